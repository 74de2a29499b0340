import { prepareWebSupportMail, WRITE_MAIL, type WebMailPlatform } from './webEmailIntent';

function fakeBrowser(overrides: Partial<WebMailPlatform> = {}) {
  let now = 1712345678901;
  const downloads: string[] = [];
  const opened: string[] = [];
  const alerts: Parameters<WebMailPlatform['alert']>[] = [];
  const platform: WebMailPlatform = {
    supportAddress: 'help@example.org',
    now: () => now++,
    drawerClosed: jest.fn(async () => undefined),
    appInfo: () => ({ name: 'Clausora', version: '1.0.0' }),
    capturePage: async () => 'data:image/png;base64,iVBORw0KGgo=',
    download: (_picture, name) => downloads.push(name),
    openMail: (link) => opened.push(link),
    alert: (...args) => alerts.push(args),
    ...overrides,
  };
  const pressWriteMail = () =>
    alerts[0][2].find((button) => button.text === WRITE_MAIL)!.onPress!();
  return { platform, downloads, opened, alerts, pressWriteMail };
}

const bodyOf = (link: string) => decodeURIComponent(/[?&]body=([^&]*)/.exec(link)![1]);

describe('the support mail in a browser', () => {
  afterEach(() => jest.restoreAllMocks());

  it('downloads the picture only once "Write mail" is chosen, and opens a mail asking to attach it', async () => {
    const t = fakeBrowser();
    const navigation = { closeDrawer: jest.fn() };
    await prepareWebSupportMail(t.platform, navigation);

    expect(navigation.closeDrawer).toHaveBeenCalled();
    // The picture is taken once the drawer is out of it.
    expect(t.platform.drawerClosed).toHaveBeenCalled();
    const [title, message] = t.alerts[0];
    expect(title).toBe('Clausora Support');
    expect(message).toBe(
      'When you choose "Write mail", a picture of this screen is saved to your downloads as ' +
        'email_screenshot1712345678902.png. Please write to help@example.org. ' +
        'Please attach the picture to your mail.',
    );
    // Nothing is saved, nor the mail program opened, before the learner's own choice.
    expect(t.downloads).toEqual([]);
    expect(t.opened).toEqual([]);

    t.pressWriteMail();
    expect(t.downloads).toEqual(['email_screenshot1712345678902.png']);
    expect(t.opened).toHaveLength(1);
    const link = t.opened[0];
    expect(link).toMatch(/^mailto:help@example\.org\?subject=Clausora%20Support&body=/);
    expect(bodyOf(link)).toBe(
      'App Name: Clausora\r\nApp Version: 1.0.0\r\nTimestamp : 1712345678901\r\n\r\n' +
        'Please attach the picture of the screen that was downloaded as ' +
        'email_screenshot1712345678902.png.\r\n\r\nPlease describe the problem.\r\n',
    );
  });

  it('saves nothing when the learner cancels', async () => {
    const t = fakeBrowser();
    await prepareWebSupportMail(t.platform);
    const cancel = t.alerts[0][2].find((button) => button.text === 'Cancel')!;
    expect(cancel.style).toBe('cancel');
    cancel.onPress?.();
    expect(t.downloads).toEqual([]);
    expect(t.opened).toEqual([]);
  });

  it('still offers the mail, without the attachment, when the page cannot be captured', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const failure = new Error('tainted canvas');
    const t = fakeBrowser({ capturePage: () => Promise.reject(failure) });
    await prepareWebSupportMail(t.platform);
    expect(console.error).toHaveBeenCalledWith('Oops, snapshot failed', failure);
    expect(t.downloads).toEqual([]);
    expect(t.alerts[0][1]).toBe(
      'The picture of this screen could not be made. Please write to help@example.org.',
    );
    t.pressWriteMail();
    expect(bodyOf(t.opened[0])).not.toContain('attach');
  });
});
