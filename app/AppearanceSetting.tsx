import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '../store';
import { updateProps } from '../store/operations';
import type { Appearance } from '../store/constants';
import { applyAppearance } from '../ui/appearance';
import { Colors } from '../ui/colors';
import { Texts } from '../ui/texts';
import { MIN_TOUCH } from '../ui/touchTarget';

const CHOICES: readonly { value: Appearance; label: string }[] = [
  { value: 'system', label: Texts.appearanceSystem },
  { value: 'light', label: Texts.appearanceLight },
  { value: 'dark', label: Texts.appearanceDark },
];

/**
 * Shows the kept appearance setting: at once in a browser; on phones the
 * palette of a run is fixed at its start, so a different look waits for the
 * next one (and says so where the setting is chosen).
 */
export function useAppliedAppearance(): boolean {
  const appearance = useAppSelector((state) => state.general.appearance);
  const [needsRestart, setNeedsRestart] = useState(false);
  useEffect(() => {
    setNeedsRestart(applyAppearance(appearance).needsRestart);
  }, [appearance]);
  return needsRestart;
}

/** The drawer's setting: follow the system, or always light or dark. */
export function AppearanceSetting({
  focusable,
  needsRestart,
}: {
  focusable: boolean;
  needsRestart: boolean;
}) {
  const appearance = useAppSelector((state) => state.general.appearance);
  const dispatch = useAppDispatch();
  return (
    <View style={styles.box}>
      <Text style={styles.title} nativeID="appearance-title">
        {Texts.appearance}
      </Text>
      <View style={styles.row} accessibilityRole="radiogroup" aria-labelledby="appearance-title">
        {CHOICES.map(({ value, label }) => {
          const chosen = appearance === value;
          return (
            <Pressable
              key={value}
              testID={`appearance-${value}`}
              accessibilityRole="radio"
              accessibilityLabel={label}
              accessibilityState={{ checked: chosen }}
              // The browser's form reads only this one for a radio.
              aria-checked={chosen}
              focusable={focusable}
              onPress={() => dispatch(updateProps({ appearance: value }))}
              style={({ pressed, focused }: { pressed: boolean; focused?: boolean }) => [
                styles.choice,
                chosen && styles.chosen,
                (pressed || focused) && styles.active,
              ]}
            >
              <Text style={[styles.label, chosen && styles.chosenLabel]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
      {needsRestart ? (
        <Text testID="appearance-restart" style={styles.note}>
          {Texts.appearanceAfterRestart}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingHorizontal: 16, paddingVertical: 8 },
  title: { fontFamily: 'Semi-Bold', fontSize: 16, color: Colors.reddishGray, marginBottom: 6 },
  // One below the other: the drawer is too narrow for three finger-wide choices side by side.
  row: { gap: 6 },
  choice: {
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 6,
    borderWidth: 1,
    borderColor: Colors.borderDark,
  },
  chosen: { backgroundColor: Colors.orange, borderColor: Colors.orange },
  active: { opacity: 0.8 },
  label: { fontFamily: 'Semi-Bold', fontSize: 14, color: Colors.reddishGray },
  chosenLabel: { color: Colors.onOrange },
  note: { fontFamily: 'Regular', fontSize: 13, color: Colors.darkGray, marginTop: 6 },
});
