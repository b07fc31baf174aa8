// The Resumen's figures as the screen and its export give them: the period chosen, the age
// bands' names, the share of received cards activated, and the CSV of every figure shown.
import type { AnswerOf, Contract } from '../contract';
import { csvOf, type CsvColumn } from './csv';

export type Dashboard = AnswerOf<Contract['tableroConsultar']>;
export type BranchFigures = Dashboard['total'];
export type Member = Dashboard['miembros'][number];

export const periodChoices = [7, 30, 90] as const;
export type PeriodDays = (typeof periodChoices)[number];

// The last `days` days, today included. The server counts them in the business zone: the
// phone's own calendar may be set to another zone, or already be on tomorrow near midnight.
export const periodOf = (days: PeriodDays) => ({ dias: days });

export const ageBands: readonly { key: keyof BranchFigures['edades']; label: string }[] = [
  { key: 'hasta_7', label: '0 a 7 días' },
  { key: 'hasta_30', label: '8 a 30 días' },
  { key: 'hasta_90', label: '31 a 90 días' },
  { key: 'mas_90', label: 'Más de 90 días' },
];

// "50 %" of the cards received; a dash when none came, never a share of nothing.
export function sellThrough({
  recibidos,
  vendidos,
}: Pick<BranchFigures, 'recibidos' | 'vendidos'>) {
  return recibidos === 0 ? '–' : `${Math.round((vendidos / recibidos) * 100)} %`;
}

// "08/03": a day of the chart, short enough for a bar's label.
export const dayLabel = (fecha: string) => `${fecha.slice(8, 10)}/${fecha.slice(5, 7)}`;

type CsvLine = {
  seccion: string;
  nombre: string;
  fecha: string;
  cifra: string;
  valor: number | string;
};

const columns: CsvColumn<CsvLine>[] = [
  { title: 'Sección', value: (line) => line.seccion },
  { title: 'Nombre', value: (line) => line.nombre },
  { title: 'Fecha', value: (line) => line.fecha },
  { title: 'Cifra', value: (line) => line.cifra },
  { title: 'Valor', value: (line) => line.valor },
];

function figureLines(seccion: string, nombre: string, figures: BranchFigures): CsvLine[] {
  const line = (cifra: string, valor: number | string) => ({
    seccion,
    nombre,
    fecha: '',
    cifra,
    valor,
  });
  return [
    line('Activaciones', figures.activaciones),
    line('En existencia', figures.existencia),
    line('Recibidos', figures.recibidos),
    line('Recibidos y activados', figures.vendidos),
    ...ageBands.map((band) => line(`Antigüedad ${band.label}`, figures.edades[band.key])),
  ];
}

// One line per figure, so a spreadsheet can filter and sum any of them.
export function dashboardCsv(dashboard: Dashboard): string {
  const name = dashboard.vendedor.nombre;
  const lines: CsvLine[] = [
    ...dashboard.por_dia.map((day) => ({
      seccion: 'Activaciones por día',
      nombre: name,
      fecha: day.fecha,
      cifra: 'Activaciones',
      valor: day.activaciones,
    })),
    ...figureLines('Total', name, dashboard.total),
    ...dashboard.miembros.flatMap((member) => figureLines('Miembro', member.nombre, member)),
  ];
  return csvOf(columns, lines);
}
