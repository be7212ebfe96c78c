import { notifyManager } from '@tanstack/react-query';
import { act } from '@testing-library/react-native';

// The query cache tells the screens of a new answer on a later tick; in act, so that what a
// test starts is drawn inside the test's own steps and React does not warn of an update outside.
notifyManager.setNotifyFunction((notify) => act(notify));

// Each test starts with an empty query cache: the app's one cache would otherwise carry one test's
// answers into the next. Required at the end of each test, so that it is the instance the test used.
afterEach(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { queryClient } = require('./src/services/queries') as typeof import('./src/services/queries');
  queryClient.clear();
});
