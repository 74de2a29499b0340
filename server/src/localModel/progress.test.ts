import { progressBar } from './progress';

function output(isTTY: boolean) {
  const written: string[] = [];
  const out = Object.assign(
    { write: (text: string) => (written.push(text), true) },
    { isTTY },
  ) as unknown as NodeJS.WritableStream & { isTTY: boolean };
  return { out, written };
}

describe('the download progress', () => {
  it('draws one line in place on a terminal, with the share, the sizes and the speed', () => {
    const { out, written } = output(true);
    let now = 0;
    const bar = progressBar('Downloading m.gguf', out, () => now);
    bar.update(0, 2 * 1024 * 1024);
    now = 1000;
    bar.update(1024 * 1024, 2 * 1024 * 1024);
    now = 2000;
    bar.update(2 * 1024 * 1024, 2 * 1024 * 1024);
    bar.done();
    expect(written.every((text) => text.startsWith('\r') || text === '\n')).toBe(true);
    expect(written.at(-2)).toMatch(
      /^\rDownloading m\.gguf \[#{30}\] 100% 2\.0 MB of 2\.0 MB, 1\.0 MB\/s/,
    );
    expect(written.at(-1)).toBe('\n');
  });

  it('writes a line per tenth elsewhere (a log, a pipe)', () => {
    const { out, written } = output(false);
    const bar = progressBar('Downloading m.gguf', out, () => 0);
    for (let received = 0; received <= 1000; received += 10) bar.update(received, 1000);
    bar.done();
    expect(written).toHaveLength(11);
    expect(written[10]).toBe('Downloading m.gguf: 100% (0.0 MB of 0.0 MB)\n');
  });
});
