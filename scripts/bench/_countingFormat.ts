// The formatter as the chat rows see it in the benchmark: the real one, counted.
import Module from 'node:module';

import { rowTexts } from './_rowCounter';

const real = Module.createRequire(__filename)(
  process.env.BENCH_REAL_FORMAT!,
) as typeof import('../../ui/format/FormatBoldAndHeading');

export const FormatBoldAndHeading: typeof real.FormatBoldAndHeading = (text, style) => {
  rowTexts.count += 1;
  return real.FormatBoldAndHeading(text, style);
};
