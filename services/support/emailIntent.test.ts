import { prepareSupportMail, type MailDraft, type MailPlatform } from './emailIntent';

/** The phone's services as fakes: a clock that ticks, a cache folder in a Map, a composer that reports. */
function fakePlatform(overrides: Partial<MailPlatform> = {}) {
  let now = 1712345678901;
  const documents = new Map<string, string>();
  const deleted: string[] = [];
  const steps: string[] = [];
  const drafts: MailDraft[] = [];
  const alerts: { title: string; message: string }[] = [];
  const platform: MailPlatform = {
    os: 'android',
    supportAddress: 'help@example.org',
    now: () => now++,
    appInfo: () => ({ name: 'Clausora', version: '1.4.2' }),
    captureScreen: jest.fn(async ({ format }) => {
      steps.push('capture');
      return `/cache/ReactNative-snapshot-image${now}.${format}`;
    }),
    copyToCache: jest.fn(async (path: string, fileName: string) => {
      documents.set(fileName, path);
      return `file:///cache/${fileName}`;
    }),
    deleteFile: jest.fn(async (path: string) => {
      steps.push(`delete ${path.replace(/^.*\//, '')}`);
      deleted.push(path);
    }),
    isMailAvailable: async () => true,
    composeMail: jest.fn(async (draft: MailDraft) => {
      steps.push('composer closed');
      drafts.push(draft);
      return 'sent';
    }),
    alert: (title, message) => alerts.push({ title, message }),
    ...overrides,
  };
  const navigation = { closeDrawer: jest.fn(() => steps.push('close drawer')) };
  return { platform, documents, deleted, steps, drafts, alerts, navigation };
}

beforeEach(() => {
  for (const method of ['info', 'error'] as const) {
    jest.spyOn(console, method).mockImplementation(() => undefined);
  }
});
afterEach(() => jest.restoreAllMocks());

describe('the support mail', () => {
  it('closes the drawer, captures, copies and opens the composer with the exact mail', async () => {
    const t = fakePlatform();
    await prepareSupportMail(t.platform, t.navigation);

    // Neither the capture nor its copy outlives the composer.
    expect(t.steps).toEqual([
      'close drawer',
      'capture',
      'composer closed',
      'delete ReactNative-snapshot-image1712345678902.jpg',
      'delete email_screenshot1712345678902.jpg',
    ]);
    expect(t.platform.captureScreen).toHaveBeenCalledWith({ format: 'jpg', quality: 0.8 });
    expect([...t.documents.keys()]).toEqual(['email_screenshot1712345678902.jpg']);
    expect(t.drafts).toEqual([
      {
        subject: 'Clausora Support',
        recipients: ['help@example.org'],
        body:
          'App Name: Clausora<br/>App Version: 1.4.2Timestamp : 1712345678901' +
          '<br/><br/><br/>Please describe the problem.',
        isHtml: true,
        attachments: ['file:///cache/email_screenshot1712345678902.jpg'],
      },
    ]);
    expect(t.alerts).toEqual([]);
    expect(console.info).toHaveBeenCalledWith('Error in Mailer fun: ', null);
    expect(console.info).toHaveBeenCalledWith('Event in Mailer fun: ', 'sent');
  });

  it('captures PNG on iOS and names the copy for its extension', async () => {
    const t = fakePlatform({ os: 'ios' });
    await prepareSupportMail(t.platform);
    expect(t.platform.captureScreen).toHaveBeenCalledWith({ format: 'png', quality: 0.8 });
    expect([...t.documents.keys()][0]).toMatch(/^email_screenshot\d+\.png$/);
  });

  it('names the copies of two mails apart', async () => {
    const t = fakePlatform();
    await prepareSupportMail(t.platform, t.navigation);
    await prepareSupportMail(t.platform, t.navigation);
    const names = [...t.documents.keys()];
    expect(names).toHaveLength(2);
    names.forEach((name) => expect(name).toMatch(/^email_screenshot\d{13}\.jpg$/));
    expect(t.drafts.map((draft) => draft.attachments[0])).toEqual(
      names.map((name) => `file:///cache/${name}`),
    );
  });

  it('logs a failed capture and shows nothing', async () => {
    const failure = new Error('view not found');
    const t = fakePlatform({ captureScreen: jest.fn().mockRejectedValue(failure) });
    await prepareSupportMail(t.platform, t.navigation);
    expect(console.error).toHaveBeenCalledWith('Oops, snapshot failed', failure);
    expect(t.documents.size).toBe(0);
    expect(t.drafts).toEqual([]);
    expect(t.alerts).toEqual([]);
  });

  it('prepares no mail when the copy fails, and removes the capture', async () => {
    const t = fakePlatform({
      copyToCache: jest.fn().mockRejectedValue(new Error('disk full')),
    });
    await prepareSupportMail(t.platform);
    expect(t.drafts).toEqual([]);
    expect(t.alerts).toEqual([]);
    expect(t.deleted).toEqual([expect.stringMatching(/ReactNative-snapshot-image\d+\.jpg$/)]);
  });

  it.each([
    ['the composer fails', { composeMail: jest.fn().mockRejectedValue(new Error('no')) }],
    ['no mail app is set up', { isMailAvailable: async () => false }],
  ])('removes both pictures when %s', async (_case, overrides) => {
    const t = fakePlatform(overrides as Partial<MailPlatform>);
    await prepareSupportMail(t.platform);
    expect(t.alerts).toHaveLength(1);
    expect(t.deleted.map((path) => path.replace(/^.*\//, ''))).toEqual([
      expect.stringMatching(/^ReactNative-snapshot-image\d+\.jpg$/),
      expect.stringMatching(/^email_screenshot\d+\.jpg$/),
    ]);
  });

  it('still reports the mail when a picture cannot be removed', async () => {
    const t = fakePlatform({ deleteFile: jest.fn().mockRejectedValue(new Error('busy')) });
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(prepareSupportMail(t.platform)).resolves.toBeUndefined();
    expect(t.drafts).toHaveLength(1);
    expect(t.alerts).toEqual([]);
  });

  it('tells the learner where to write when the composer fails', async () => {
    const failure = Object.assign(new Error('Mail services are not available.'), {
      code: 'E_COMPOSE_UNAVAILABLE',
    });
    const t = fakePlatform({ composeMail: jest.fn().mockRejectedValue(failure) });
    await prepareSupportMail(t.platform);
    expect(t.alerts).toEqual([
      {
        title: 'Error',
        message:
          'Could not send mail. Please send a mail to help@example.org\n\nDetails:\nError:\n' +
          '{"name":"Error","message":"Mail services are not available.","code":"E_COMPOSE_UNAVAILABLE"}' +
          '\nEvent:\nnull',
      },
    ]);
    expect(console.error).toHaveBeenCalledWith('Error in Mailer fun: ', failure);
  });

  it('still tells the learner where to write when the report cannot be written as JSON', async () => {
    const report: Record<string, unknown> = { reason: 'unknown' };
    report.self = report;
    const t = fakePlatform({ composeMail: jest.fn().mockRejectedValue(report) });
    await expect(prepareSupportMail(t.platform)).resolves.toBeUndefined();
    expect(t.alerts).toHaveLength(1);
    expect(t.alerts[0].message).toMatch(
      /^Could not send mail\. Please send a mail to help@example\.org\n\nDetails:\nError:\n.+\nEvent:\nnull$/,
    );
  });

  it('tells the learner where to write when no mail app is set up', async () => {
    const t = fakePlatform({ isMailAvailable: async () => false });
    await prepareSupportMail(t.platform);
    expect(t.drafts).toEqual([]);
    expect(t.alerts[0].message).toBe(
      'Could not send mail. Please send a mail to help@example.org\n\nDetails:\nError:\n' +
        '{"message":"No mail app is set up on this device."}\nEvent:\nnull',
    );
  });

  it('goes on when the caller cannot close a drawer', async () => {
    const t = fakePlatform();
    await prepareSupportMail(t.platform, {});
    expect(t.drafts).toHaveLength(1);
  });
});
