/** A download's progress on a terminal: one line redrawn in place, or a line per tenth elsewhere. */
export interface Progress {
  update(received: number, total: number | undefined): void;
  done(): void;
}

const MB = 1024 * 1024;

export function sizeText(bytes: number): string {
  return bytes >= 1024 * MB
    ? `${(bytes / 1024 / MB).toFixed(2)} GB`
    : `${(bytes / MB).toFixed(1)} MB`;
}

export function progressBar(
  label: string,
  out: NodeJS.WritableStream & { isTTY?: boolean } = process.stderr,
  now: () => number = Date.now,
): Progress {
  const started = now();
  let startBytes: number | undefined;
  let lastTenth = -1;
  let lastDraw = 0;
  let drawn = false;
  // `npm start` reads the service's output through a pipe and shows it on its terminal.
  const terminal = out.isTTY === true || process.env.CLAUSORA_PROGRESS_TTY === '1';
  return {
    update(received, total) {
      startBytes ??= received;
      const fraction = total ? Math.min(1, received / total) : 0;
      const seconds = (now() - started) / 1000;
      const rate = seconds > 0 ? (received - startBytes) / seconds : 0;
      const amount = total ? `${sizeText(received)} of ${sizeText(total)}` : sizeText(received);
      const speed = rate > 0 ? `, ${sizeText(rate)}/s` : '';
      if (terminal) {
        if (now() - lastDraw < 100 && received !== total) return;
        lastDraw = now();
        const width = 30;
        const filled = Math.round(fraction * width);
        const bar = `${'#'.repeat(filled)}${'-'.repeat(width - filled)}`;
        out.write(`\r${label} [${bar}] ${Math.floor(fraction * 100)}% ${amount}${speed}   `);
        drawn = true;
        return;
      }
      const tenth = Math.floor(fraction * 10);
      if (tenth === lastTenth) return;
      lastTenth = tenth;
      out.write(`${label}: ${tenth * 10}% (${amount}${speed})\n`);
    },
    done() {
      if (drawn) out.write('\n');
    },
  };
}
