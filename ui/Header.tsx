import { DrawerActions, useNavigation } from '@react-navigation/native';
import { Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';

import { Flavor } from './flavor';
import { TITLE_SCALE_CAP } from './fontScale';
import { Icon, IconNames } from './icons';
import { Colors } from './colors';
import { scale, verticalScale } from './scale';
import { useShortWindow } from './shortWindow';
import { Texts } from './texts';
import { TouchArea } from './TouchArea';
import { touchSlop } from './touchTarget';

const ICON_SIZE = 22;
const SIDE_PADDING = scale(12);
const SIDE_BOX = ICON_SIZE + 2 * SIDE_PADDING;
// On a small phone the padded icon is under a finger's width.
const SIDE_SLOP = touchSlop(SIDE_BOX, SIDE_BOX);

export type HeaderProps = {
  onBack?: () => void;
  menu?: boolean;
  isDivider?: boolean;
};

function MenuButton() {
  const navigation = useNavigation();
  return (
    <Pressable
      testID="header-menu"
      accessibilityRole="button"
      accessibilityLabel="Menu"
      style={styles.side}
      hitSlop={SIDE_SLOP}
      onPress={() => {
        navigation.dispatch(DrawerActions.openDrawer());
        Keyboard.dismiss();
      }}
    >
      <Icon name={IconNames.MENU} size={ICON_SIZE} />
      <TouchArea />
    </Pressable>
  );
}

/**
 * The screen header. In a short window (a phone on its side) the title and
 * the language stand on one line, smaller, without the divider, so that the
 * screen's own content keeps the height.
 */
export function Header({ onBack, menu, isDivider }: HeaderProps) {
  const short = useShortWindow();
  return (
    <View testID={short ? 'header-compact' : undefined} style={styles.row}>
      {onBack ? (
        <Pressable
          testID="header-back"
          accessibilityRole="button"
          accessibilityLabel="Back"
          style={styles.side}
          hitSlop={SIDE_SLOP}
          onPress={() => {
            Keyboard.dismiss();
            onBack();
          }}
        >
          <Icon name={IconNames.BACK} size={ICON_SIZE} />
          <TouchArea />
        </Pressable>
      ) : (
        <View style={styles.sideBox} />
      )}
      <View style={[styles.middle, short && styles.middleShort]}>
        <Text
          role="heading"
          aria-level={1}
          maxFontSizeMultiplier={TITLE_SCALE_CAP}
          style={[styles.title, short && styles.titleShort]}
        >
          {Texts.appTitle}
        </Text>
        <Text
          maxFontSizeMultiplier={TITLE_SCALE_CAP}
          style={[styles.language, short && styles.languageShort]}
        >
          {Flavor.appName}
        </Text>
        {isDivider && !short ? <View testID="header-divider" style={styles.divider} /> : null}
      </View>
      {menu ? <MenuButton /> : <View style={styles.sideBox} />}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  side: { padding: SIDE_PADDING },
  sideBox: { width: SIDE_BOX, height: SIDE_BOX },
  middle: { flex: 1, alignItems: 'center' },
  middleShort: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'baseline',
    columnGap: 8,
  },
  titleShort: { fontSize: 22 },
  languageShort: { fontSize: 18 },
  title: { fontFamily: 'Bold', fontSize: 28, color: Colors.reddishGray },
  language: { fontFamily: 'Semi-Bold', fontSize: 26, color: Colors.reddishGray },
  divider: {
    width: '67%',
    height: 2,
    marginTop: verticalScale(12),
    backgroundColor: Colors.reddishGray,
    opacity: 0.8,
  },
});
