// The side menu: who is signed in, the drawer entries their type may use, and signing out.
import { type DrawerContentComponentProps, useDrawerStatus } from '@react-navigation/drawer';
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'react-redux';

import { useAppDispatch, useAppSelector } from '../app/hooks';
import type { RootState } from '../app/store';
import { colors, fontFiles, fonts, textSize } from '../app/theme';
import { useFontsReady } from '../app/useFontsReady';
import { getUserType, signOut } from '../api/operations/session';
import { countedAtMost, getUnconfirmedCount } from '../api/operations/transferProof';
import { waitingCount } from '../api/outboxCore';
import { drawerPermits } from '../navigation/permits';
import type { MainDrawerParamList } from '../navigation/routes';
import { currentEntry } from './currentEntry';
import SignOutConfirm from './SignOutConfirm';
import { useEscapeKey } from './useEscapeKey';
import { useMenuFocus } from './useMenuFocus';

const pictures = {
  chip: require('../assets/icons/ic_nav_activaciones.png'),
  inventory: require('../assets/icons/ic_nav_inventario.png'),
  users: require('../assets/icons/ic_nav_vendedores.png'),
  exit: require('../assets/icons/ic_nav_cerrar_sesion.png'),
};
const headerPicture = require('../assets/icons/ic_nav_header.png');
const arrowRight = require('../assets/icons/arrow_right.png');

type MenuEntry = {
  key: string;
  navOptionName: string;
  navOptionThumb: keyof typeof pictures;
  screenToNavigate: keyof MainDrawerParamList;
  permits: readonly string[];
};

// There is no entry "3": the keys are the ones the menu has always marked by.
const menuEntries: readonly MenuEntry[] = [
  {
    key: '1',
    navOptionName: 'Activar',
    navOptionThumb: 'chip',
    screenToNavigate: 'ActivarQr',
    permits: drawerPermits.ActivarQr,
  },
  {
    key: '2',
    navOptionName: 'Traspasar',
    navOptionThumb: 'chip',
    screenToNavigate: 'Traspasar',
    permits: drawerPermits.Traspasar,
  },
  {
    key: '7',
    navOptionName: 'Recibidos',
    navOptionThumb: 'chip',
    screenToNavigate: 'Recibidos',
    permits: drawerPermits.Recibidos,
  },
  {
    key: '4',
    navOptionName: 'Inventario',
    navOptionThumb: 'inventory',
    screenToNavigate: 'Inventario',
    permits: drawerPermits.Inventario,
  },
  {
    key: '5',
    navOptionName: 'Usuarios',
    navOptionThumb: 'users',
    screenToNavigate: 'Usuarios',
    permits: drawerPermits.Usuarios,
  },
  {
    key: '6',
    navOptionName: 'Mi Familia',
    navOptionThumb: 'users',
    screenToNavigate: 'Family',
    permits: drawerPermits.Family,
  },
  {
    key: '8',
    navOptionName: 'Resumen',
    navOptionThumb: 'inventory',
    screenToNavigate: 'Resumen',
    permits: drawerPermits.Resumen,
  },
];

// Only the face of the menu's lines, where the fonts are loaded at all (not in the phones' builds).
const menuFont = Object.fromEntries(
  Object.entries(fontFiles).filter(([name]) => name === fonts.regular),
);

const countShown = (count: number) =>
  count >= countedAtMost ? `${countedAtMost - 1}+` : String(count);

// The value of pair `index` of the ("userType", type), ("userName", name) list, as text.
function pairValue(pairs: unknown, index: number): string {
  if (!Array.isArray(pairs)) return '';
  const pair: unknown = pairs[index];
  const value = Array.isArray(pair) ? pair[1] : undefined;
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

export default function MenuDrawer({ navigation }: DrawerContentComponentProps) {
  const fontReady = useFontsReady(menuFont);
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const [nombre, setNombre] = useState('');
  const [tipo, setTipo] = useState('');
  const [currentScreenIndex, setCurrentScreenIndex] = useState('1');
  const waiting = useAppSelector((state) => waitingCount(state.outbox.items));
  const [asking, setAsking] = useState(false);
  const open = useDrawerStatus() === 'open';
  useEscapeKey(open, () => navigation.closeDrawer());
  const menu = useRef<View>(null);
  useMenuFocus(menu, open, () => navigation.closeDrawer());

  useEffect(() => {
    let alive = true;
    void dispatch(getUserType()).then((read) => {
      // A failed read keeps the empty name and type, whatever `id` still holds from before.
      if (!alive || read === undefined) return;
      const pairs = store.getState().token.id;
      setTipo(pairValue(pairs, 0));
      setNombre(pairValue(pairs, 1));
    });
    return () => {
      alive = false;
    };
  }, [dispatch, store]);

  // The received transfers waiting for confirmation, counted again each time the menu opens (a
  // confirmation or a new transfer since); none shown while unknown.
  const [unconfirmed, setUnconfirmed] = useState<number | null>(null);
  const receives = drawerPermits.Recibidos.includes(tipo);
  useEffect(() => {
    if (!open || !receives) return;
    let alive = true;
    void dispatch(getUnconfirmedCount()).then((result) => {
      if (alive) setUnconfirmed(result.kind === 'ok' ? result.data : null);
    });
    return () => {
      alive = false;
    };
  }, [dispatch, open, receives]);

  const choose = (entry: MenuEntry) => {
    setCurrentScreenIndex(entry.key);
    navigation.navigate(entry.screenToNavigate);
  };

  // The main navigation gives way to Login when the session ends.
  const leave = () => {
    setAsking(false);
    void dispatch(signOut());
  };

  // A face that cannot load must not leave the menu blank: the platform font stands in.
  if (!fontReady) return null;

  const offered = menuEntries.filter((entry) => entry.permits.includes(tipo));

  return (
    <View ref={menu} style={styles.menu} role="navigation" aria-label="Menú">
      <View style={styles.header}>
        <Image source={headerPicture} style={styles.headerPicture} />
        <View style={styles.who}>
          {/* A narrow menu cuts the name and the type at their end instead of breaking a word;
              the size stays 16 and a screen reader still reads the whole line. */}
          <Text style={styles.whoLine} numberOfLines={1} ellipsizeMode="tail">
            {Array.from(nombre).slice(0, 15).join('')}
          </Text>
          <Text style={styles.whoLine} numberOfLines={1} ellipsizeMode="tail">{`${tipo} `}</Text>
        </View>
      </View>
      <ScrollView style={styles.list}>
        {offered.map((entry) => {
          const current = entry.key === currentScreenIndex;
          const counted =
            entry.screenToNavigate === 'Recibidos' && unconfirmed !== null && unconfirmed > 0;
          return (
            <Pressable
              key={entry.key}
              accessibilityRole="button"
              // The figure as it shows, so the name holds the visible text.
              accessibilityLabel={
                counted
                  ? `${entry.navOptionName} ${countShown(unconfirmed ?? 0)} sin confirmar`
                  : entry.navOptionName
              }
              {...currentEntry(current)}
              onPress={() => choose(entry)}
              style={styles.entry}
            >
              {current ? <View testID="menu-mark" style={styles.mark} /> : null}
              <Image source={pictures[entry.navOptionThumb]} style={styles.entryIcon} />
              <Text style={[styles.entryLabel, current && styles.entryLabelCurrent]}>
                {/* A blank before the figure, so the entry reads "Recibidos 2" as a whole. */}
                {counted ? `${entry.navOptionName} ` : entry.navOptionName}
              </Text>
              {counted ? (
                <Text style={styles.badge} testID="unconfirmed-count">
                  {countShown(unconfirmed ?? 0)}
                </Text>
              ) : null}
              <Image source={arrowRight} style={styles.arrow} />
            </Pressable>
          );
        })}
      </ScrollView>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Cerrar sesión"
        onPress={waiting > 0 ? () => setAsking(true) : leave}
        style={styles.footer}
      >
        <Image source={pictures.exit} style={styles.entryIcon} />
        <Text style={styles.entryLabel}>Cerrar sesión</Text>
      </Pressable>
      {asking ? (
        <SignOutConfirm waiting={waiting} onConfirm={leave} onCancel={() => setAsking(false)} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  menu: { flex: 1, backgroundColor: colors.white },
  header: {
    height: 120,
    width: '100%',
    backgroundColor: colors.primary,
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: 12,
    paddingBottom: 12,
  },
  headerPicture: { width: 60, height: 60, resizeMode: 'contain' },
  who: { marginLeft: 10, flexShrink: 1 },
  whoLine: { fontFamily: fonts.regular, fontSize: textSize.button, color: colors.white },
  list: { flex: 1 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 50,
    paddingLeft: 18,
    paddingRight: 12,
  },
  mark: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    width: 6,
    backgroundColor: colors.primary,
  },
  entryIcon: { width: 25, height: 25, resizeMode: 'contain' },
  entryLabel: {
    flex: 1,
    marginLeft: 15,
    fontFamily: fonts.regular,
    fontSize: textSize.field,
    color: colors.menuText,
  },
  entryLabelCurrent: { color: colors.primary },
  arrow: { width: 15, height: 15, resizeMode: 'contain' },
  badge: {
    minWidth: 24,
    marginRight: 8,
    paddingHorizontal: 6,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: colors.button,
    color: colors.white,
    fontFamily: fonts.semi,
    fontSize: textSize.note,
    textAlign: 'center',
    lineHeight: 24,
  },
  footer: {
    width: '85%',
    height: 50,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
  },
});
