// The growing text view as the chat rows see it in the benchmark: the real one, counted.
import Module from 'node:module';
import { createElement } from 'react';

import { rowTexts } from './_rowCounter';

const real = Module.createRequire(__filename)(
  process.env.BENCH_REAL_FORMAT!,
) as typeof import('../../ui/format/GrowingTextView');

export function StreamingText(props: Parameters<typeof real.StreamingText>[0]) {
  rowTexts.count += 1;
  return createElement(real.StreamingText, props);
}
