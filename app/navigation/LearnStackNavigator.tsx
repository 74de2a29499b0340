import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { Answer } from '../../screens/learn/Answer';
import { ExampleQuestions } from '../../screens/learn/ExampleQuestions';
import { Lesson } from '../../screens/learn/Lesson';
import { Recent } from '../../screens/learn/records/Recent';
import { Saved } from '../../screens/learn/records/Saved';
import { Topics } from '../../screens/learn/Topics';
import type { LearnStackParamList } from './types';

const Stack = createNativeStackNavigator<LearnStackParamList>();

export function LearnStackNavigator() {
  return (
    <Stack.Navigator initialRouteName="Topics" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Topics" component={Topics} />
      <Stack.Screen name="Answer" component={Answer} />
      <Stack.Screen name="ExampleQuestions" component={ExampleQuestions} />
      <Stack.Screen name="Lesson" component={Lesson} />
      <Stack.Screen name="Recent" component={Recent} />
      <Stack.Screen name="Saved" component={Saved} />
    </Stack.Navigator>
  );
}
