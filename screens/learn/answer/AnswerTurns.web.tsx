import { useFocusEffect } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { createContext, useCallback, useContext, useRef, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AnswerParams, TurnParamList, TurnShown } from './answerParams';

export interface AnswerTurnsProps {
  params: AnswerParams | undefined;
  onShown: TurnShown;
}

const Turns = createNativeStackNavigator<TurnParamList>();
const ShownContext = createContext<TurnShown | null>(null);

/** One answer of the screen's history: it draws nothing, it tells when it is in sight. */
function Turn({ route, navigation }: NativeStackScreenProps<TurnParamList, 'AnswerTurn'>) {
  const onShown = useContext(ShownContext);
  // Parameters changed while in sight (the answer just kept) bring no new answer.
  const params = useRef(route.params);
  params.current = route.params;
  useFocusEffect(
    useCallback(() => {
      onShown?.(params.current, navigation);
    }, [onShown, navigation]),
  );
  return null;
}

/**
 * The Answer screen's answers as a history of their own, one turn each, so
 * that each has an address and the browser's Back and Forward move between
 * them. The screen stays one: it draws the answer of the turn in sight.
 */
export function AnswerTurns({ params, onShown }: AnswerTurnsProps): ReactElement | null {
  return (
    <View style={styles.hidden} aria-hidden pointerEvents="none">
      <ShownContext.Provider value={onShown}>
        <Turns.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Turns.Screen name="AnswerTurn" component={Turn} initialParams={params} />
        </Turns.Navigator>
      </ShownContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 0, height: 0, overflow: 'hidden' },
});
