import { logoutUser, saveChats, updateProps, updateUser } from './operations';
import { createMemoryStorage, startTestStore } from './testing';

const guest = { uid: 'guest-1', isAnonymous: true };
const said = (message: string, sender = true) => ({ message, sender });

describe('two copies of the app on one storage (two browser tabs)', () => {
  it('each takes what the other saved, so that neither writes the other’s turns away', async () => {
    const storage = createMemoryStorage();
    const a = await startTestStore(storage);
    const b = await startTestStore(storage);
    a.store.dispatch(updateUser(guest));
    a.store.dispatch(saveChats([said('Hej fra A')]));
    await a.persistor.flush();

    await b.adoptSaved();
    expect(b.store.getState().chats.chat).toEqual([said('Hej fra A')]);
    expect(b.store.getState().user.user).toEqual(guest);

    // B goes on from A's conversation; A takes B's save in turn.
    b.store.dispatch(saveChats([said('Svar', false), ...b.store.getState().chats.chat]));
    b.store.dispatch(updateProps({ isMute: false }));
    await b.persistor.flush();
    await a.adoptSaved();
    expect(a.store.getState().chats.chat).toEqual([said('Svar', false), said('Hej fra A')]);
    expect(a.store.getState().general.isMute).toBe(false);

    // What is taken over and saved again is equal: the other changes nothing.
    const before = b.store.getState();
    await a.persistor.flush();
    await b.adoptSaved();
    expect(b.store.getState()).toBe(before);

    const restarted = await startTestStore(storage);
    expect(restarted.store.getState().chats.chat).toEqual([said('Svar', false), said('Hej fra A')]);
  });

  it('takes a log-out in the other tab', async () => {
    const storage = createMemoryStorage();
    const a = await startTestStore(storage);
    const b = await startTestStore(storage);
    a.store.dispatch(updateUser(guest));
    await a.persistor.flush();
    await b.adoptSaved();
    expect(b.store.getState().user.user).toEqual(guest);
    a.store.dispatch(logoutUser());
    await a.persistor.flush();
    await b.adoptSaved();
    expect(b.store.getState().user.user).toBeNull();
  });
});
