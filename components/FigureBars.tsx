// A bar chart of a few figures, drawn by the chart library in the app's violet on white (strong
// contrast, readable outdoors). The drawing is hidden from assistive technology: the table
// beside it (FigureTable) gives the same figures to screen readers and keyboards.
import { View } from 'react-native';
import { BarChart } from 'react-native-gifted-charts';

import { colors, fonts, textSize } from '../app/theme';

export type Bar = { label: string; value: number };

type Props = { bars: readonly Bar[]; width: number; height?: number; showValues?: boolean };

const axisWidth = 32;

export default function FigureBars({ bars, width, height = 160, showValues = true }: Props) {
  // Room at the end for the last bar's label, which is wider than a thin bar.
  const endSpacing = 20;
  const room = Math.max(60, width - axisWidth - 16 - endSpacing);
  // Each bar and the gap after it share the room; thin bars for a long period, never below 2.
  const slot = room / Math.max(1, bars.length);
  const spacing = Math.max(1, Math.round(slot * 0.25));
  const barWidth = Math.max(2, Math.floor(slot - spacing));
  const labelWidth = Math.max(barWidth + spacing, 40);
  // Whole steps on the axis: a few activations get one line per unit, not repeated labels.
  const top = Math.ceil(Math.max(1, ...bars.map((bar) => bar.value)) * 1.15);
  const sections = Math.min(4, top);
  const step = Math.ceil(top / sections);
  return (
    <View aria-hidden importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
      <BarChart
        data={bars.map((bar) => ({ value: bar.value, label: bar.label }))}
        width={room + endSpacing}
        height={height}
        barWidth={barWidth}
        spacing={spacing}
        initialSpacing={spacing}
        endSpacing={endSpacing}
        labelWidth={labelWidth}
        maxValue={step * sections}
        noOfSections={sections}
        frontColor={colors.primary}
        yAxisThickness={1}
        xAxisThickness={1}
        yAxisColor={colors.text}
        xAxisColor={colors.text}
        rulesColor={colors.divider}
        yAxisLabelWidth={axisWidth}
        yAxisTextStyle={{ color: colors.text, fontFamily: fonts.regular, fontSize: textSize.mini }}
        xAxisLabelTextStyle={{
          color: colors.text,
          fontFamily: fonts.regular,
          fontSize: textSize.mini,
          width: labelWidth,
        }}
        showValuesAsTopLabel={showValues && barWidth >= 14}
        topLabelTextStyle={{ color: colors.text, fontFamily: fonts.semi, fontSize: textSize.mini }}
        disablePress
        disableScroll
        isAnimated={false}
        // The library shows the axis labels after this delay, on a timer it never clears: at 0
        // they show at once, and no timer outlives a chart that was closed straight away.
        animationDuration={0}
      />
    </View>
  );
}
