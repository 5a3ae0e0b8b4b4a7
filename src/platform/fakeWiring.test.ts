import { auth } from './auth';
import { fakeAuth } from './auth.fake';

test('the mocked module and the fake helpers share one instance', async () => {
  fakeAuth.reset();
  await auth.signInAnonymously();
  expect(fakeAuth.accountCount()).toBe(1);
});
