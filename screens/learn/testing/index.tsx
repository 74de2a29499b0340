import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { Text, View } from 'react-native';
import { Provider } from 'react-redux';

import type { LearnStackParamList } from '../../../app/navigation/types';
import { startTestStore } from '../../../store/testing';
import {
  createFakeRecognizer,
  type FakeRecognizer,
} from '../../../ui/speech/testing/fakeRecognizer';
import { installRecognizer, settled } from '../../../ui/speech/sharedRecognizer';
import { ExampleQuestions } from '../ExampleQuestions';
import { Lesson } from '../Lesson';
import { Topics } from '../Topics';
import { Recent } from '../records/Recent';
import { Saved } from '../records/Saved';

/* A small catalogue for the Learn screens' tests, and the Learn stack around them. */

export { fixtureTopics, invitation, topic } from './fixtures';

export function AnswerStub() {
  const { params } = useRoute<{
    key: string;
    name: 'Answer';
    params: LearnStackParamList['Answer'];
  }>();
  return (
    <View testID="answer-stub">
      <Text testID="answer-title">{params.title}</Text>
      {params.entry ? <Text testID="answer-entry">{params.entry}</Text> : null}
    </View>
  );
}

const Stack = createNativeStackNavigator<LearnStackParamList>();

export async function renderLearnStack(
  initial:
    | { route: 'Topics' | 'Recent' | 'Saved' }
    | { route: 'ExampleQuestions'; params: LearnStackParamList['ExampleQuestions'] } = {
    route: 'Topics',
  },
  /** Runs on the store before the screens are drawn (records to start with). */
  prepare?: (started: Awaited<ReturnType<typeof startTestStore>>) => void,
): Promise<FakeRecognizer> {
  const fake = createFakeRecognizer();
  installRecognizer(fake);
  const started = await startTestStore();
  await started.settled();
  prepare?.(started);
  const { store } = started;
  render(
    <Provider store={store}>
      <NavigationContainer>
        <Stack.Navigator initialRouteName={initial.route} screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Topics" component={Topics} />
          <Stack.Screen
            name="ExampleQuestions"
            component={ExampleQuestions}
            initialParams={initial.route === 'ExampleQuestions' ? initial.params : undefined}
          />
          <Stack.Screen name="Answer" component={AnswerStub} />
          <Stack.Screen name="Lesson" component={Lesson} />
          <Stack.Screen name="Recent" component={Recent} />
          <Stack.Screen name="Saved" component={Saved} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  await act(settled);
  return fake;
}

/** Delivers a recognised phrase to whichever control holds the recogniser. */
export async function speak(fake: FakeRecognizer, text: string) {
  await act(settled);
  await act(async () => {
    fake.emit('final', text ? [text] : []);
  });
}
