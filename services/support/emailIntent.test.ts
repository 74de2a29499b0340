import { prepareSupportMail, type MailDraft, type MailPlatform } from './emailIntent';

/** The phone's services as fakes: a clock that ticks, a documents folder in a Map, a composer that reports. */
function fakePlatform(overrides: Partial<MailPlatform> = {}) {
  let now = 1712345678901;
  const documents = new Map<string, string>();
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
    copyToDocuments: jest.fn(async (path: string, fileName: string) => {
      documents.set(fileName, path);
      return `file:///documents/${fileName}`;
    }),
    isMailAvailable: async () => true,
    composeMail: jest.fn(async (draft: MailDraft) => {
      drafts.push(draft);
      return 'sent';
    }),
    alert: (title, message) => alerts.push({ title, message }),
    ...overrides,
  };
  const navigation = { closeDrawer: jest.fn(() => steps.push('close drawer')) };
  return { platform, documents, steps, drafts, alerts, navigation };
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

    expect(t.steps).toEqual(['close drawer', 'capture']);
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
        attachments: ['file:///documents/email_screenshot1712345678902.jpg'],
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

  it('leaves two differently named copies for two mails', async () => {
    const t = fakePlatform();
    await prepareSupportMail(t.platform, t.navigation);
    await prepareSupportMail(t.platform, t.navigation);
    const names = [...t.documents.keys()];
    expect(names).toHaveLength(2);
    names.forEach((name) => expect(name).toMatch(/^email_screenshot\d{13}\.jpg$/));
    expect(t.drafts.map((draft) => draft.attachments[0])).toEqual(
      names.map((name) => `file:///documents/${name}`),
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

  it('prepares no mail when the copy fails', async () => {
    const t = fakePlatform({
      copyToDocuments: jest.fn().mockRejectedValue(new Error('disk full')),
    });
    await prepareSupportMail(t.platform);
    expect(t.drafts).toEqual([]);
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
