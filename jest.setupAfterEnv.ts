import { configure } from '@testing-library/react-native';

// Screens reach their first state through lazily loaded chunks; on a busy or
// cold machine that takes longer than the library's 1 s default wait.
configure({ asyncUtilTimeout: 5000 });

// Each test starts on a phone where the microphone has not been allowed yet.
beforeEach(() => require('./ui/speech/testing/fakeAndroidPermissions').resetAndroidPermissions());
