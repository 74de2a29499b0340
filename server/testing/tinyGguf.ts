/**
 * A tiny llama-architecture GGUF model with seeded random weights and a
 * byte-level vocabulary: the real loading and generation code runs on it in
 * milliseconds, and what it writes is gibberish. Tests and the benchmark write
 * it themselves, so no model weights are ever fetched.
 */
import { writeFileSync } from 'node:fs';

const ALIGNMENT = 32;

const enum ValueType {
  UINT32 = 4,
  INT32 = 5,
  FLOAT32 = 6,
  STRING = 8,
  ARRAY = 9,
}

const F32 = 0;

type Value =
  | { type: ValueType.UINT32 | ValueType.INT32 | ValueType.FLOAT32; value: number }
  | { type: ValueType.STRING; value: string }
  | { type: ValueType.ARRAY; of: ValueType.STRING; values: string[] }
  | { type: ValueType.ARRAY; of: ValueType.FLOAT32 | ValueType.INT32; values: number[] };

class Writer {
  private chunks: Buffer[] = [];
  length = 0;

  push(buffer: Buffer): void {
    this.chunks.push(buffer);
    this.length += buffer.length;
  }

  u32(value: number): void {
    const b = Buffer.alloc(4);
    b.writeUInt32LE(value);
    this.push(b);
  }

  i32(value: number): void {
    const b = Buffer.alloc(4);
    b.writeInt32LE(value);
    this.push(b);
  }

  u64(value: number): void {
    const b = Buffer.alloc(8);
    b.writeBigUInt64LE(BigInt(value));
    this.push(b);
  }

  f32(value: number): void {
    const b = Buffer.alloc(4);
    b.writeFloatLE(value);
    this.push(b);
  }

  string(value: string): void {
    const bytes = Buffer.from(value, 'utf8');
    this.u64(bytes.length);
    this.push(bytes);
  }

  pad(): void {
    const rest = this.length % ALIGNMENT;
    if (rest) this.push(Buffer.alloc(ALIGNMENT - rest));
  }

  value(v: Value): void {
    this.u32(v.type);
    switch (v.type) {
      case ValueType.UINT32:
        this.u32(v.value);
        return;
      case ValueType.INT32:
        this.i32(v.value);
        return;
      case ValueType.FLOAT32:
        this.f32(v.value);
        return;
      case ValueType.STRING:
        this.string(v.value);
        return;
      case ValueType.ARRAY:
        this.u32(v.of);
        this.u64(v.values.length);
        if (v.of === ValueType.STRING) for (const s of v.values) this.string(s);
        else if (v.of === ValueType.FLOAT32) for (const n of v.values) this.f32(n);
        else for (const n of v.values) this.i32(n);
    }
  }

  bytes(): Buffer {
    return Buffer.concat(this.chunks);
  }
}

/** Mulberry32: the same weights for the same seed, so runs are comparable. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** ChatML-like turns; llama.cpp's template engine reads it from the file. */
export const TINY_CHAT_TEMPLATE =
  "{% for message in messages %}{{ '<s>' + message['role'] + '\\n' + message['content'] + '</s>\\n' }}{% endfor %}" +
  "{% if add_generation_prompt %}{{ '<s>assistant\\n' }}{% endif %}";

export interface TinyModelOptions {
  seed?: number;
  /** Tokens the model can hold; the byte-level vocabulary spends about one per character. */
  contextLength?: number;
}

/** The model file's bytes (about 520 KB). */
export function tinyGguf({ seed = 7, contextLength = 8192 }: TinyModelOptions = {}): Buffer {
  const embd = 64;
  const layers = 2;
  const heads = 4;
  const ff = 128;

  const tokens = ['<unk>', '<s>', '</s>'];
  const types = [2, 3, 3];
  for (let b = 0; b < 256; b += 1) {
    tokens.push(`<0x${b.toString(16).toUpperCase().padStart(2, '0')}>`);
    types.push(6);
  }
  const FIRST_TEXT_TOKEN = tokens.length;
  tokens.push('\u2581');
  types.push(1);
  for (let c = 0x21; c < 0x7f; c += 1) {
    tokens.push(String.fromCharCode(c));
    types.push(1);
  }
  const vocab = tokens.length;

  const metadata: Array<[string, Value]> = [
    ['general.architecture', { type: ValueType.STRING, value: 'llama' }],
    ['general.name', { type: ValueType.STRING, value: 'tiny-test-llama' }],
    ['general.alignment', { type: ValueType.UINT32, value: ALIGNMENT }],
    ['llama.context_length', { type: ValueType.UINT32, value: contextLength }],
    ['llama.embedding_length', { type: ValueType.UINT32, value: embd }],
    ['llama.block_count', { type: ValueType.UINT32, value: layers }],
    ['llama.feed_forward_length', { type: ValueType.UINT32, value: ff }],
    ['llama.attention.head_count', { type: ValueType.UINT32, value: heads }],
    ['llama.attention.head_count_kv', { type: ValueType.UINT32, value: heads }],
    ['llama.rope.dimension_count', { type: ValueType.UINT32, value: embd / heads }],
    ['llama.attention.layer_norm_rms_epsilon', { type: ValueType.FLOAT32, value: 1e-5 }],
    ['llama.vocab_size', { type: ValueType.UINT32, value: vocab }],
    ['tokenizer.ggml.model', { type: ValueType.STRING, value: 'llama' }],
    ['tokenizer.ggml.tokens', { type: ValueType.ARRAY, of: ValueType.STRING, values: tokens }],
    [
      'tokenizer.ggml.scores',
      { type: ValueType.ARRAY, of: ValueType.FLOAT32, values: tokens.map(() => 0) },
    ],
    ['tokenizer.ggml.token_type', { type: ValueType.ARRAY, of: ValueType.INT32, values: types }],
    ['tokenizer.ggml.unknown_token_id', { type: ValueType.UINT32, value: 0 }],
    ['tokenizer.ggml.bos_token_id', { type: ValueType.UINT32, value: 1 }],
    ['tokenizer.ggml.eos_token_id', { type: ValueType.UINT32, value: 2 }],
    ['tokenizer.chat_template', { type: ValueType.STRING, value: TINY_CHAT_TEMPLATE }],
  ];

  // ggml's shapes: the first dimension is the one that varies fastest.
  const tensors: Array<[string, number[]]> = [
    ['token_embd.weight', [embd, vocab]],
    ['output_norm.weight', [embd]],
    ['output.weight', [embd, vocab]],
  ];
  for (let i = 0; i < layers; i += 1) {
    tensors.push(
      [`blk.${i}.attn_norm.weight`, [embd]],
      [`blk.${i}.attn_q.weight`, [embd, embd]],
      [`blk.${i}.attn_k.weight`, [embd, embd]],
      [`blk.${i}.attn_v.weight`, [embd, embd]],
      [`blk.${i}.attn_output.weight`, [embd, embd]],
      [`blk.${i}.ffn_norm.weight`, [embd]],
      [`blk.${i}.ffn_gate.weight`, [embd, ff]],
      [`blk.${i}.ffn_down.weight`, [ff, embd]],
      [`blk.${i}.ffn_up.weight`, [embd, ff]],
    );
  }

  const out = new Writer();
  out.push(Buffer.from('GGUF', 'ascii'));
  out.u32(3);
  out.u64(tensors.length);
  out.u64(metadata.length);
  for (const [key, value] of metadata) {
    out.string(key);
    out.value(value);
  }
  let offset = 0;
  const sizes: number[] = [];
  for (const [name, shape] of tensors) {
    out.string(name);
    out.u32(shape.length);
    for (const dim of shape) out.u64(dim);
    out.u32(F32);
    out.u64(offset);
    const bytes = shape.reduce((a, b) => a * b, 1) * 4;
    sizes.push(bytes);
    offset += Math.ceil(bytes / ALIGNMENT) * ALIGNMENT;
  }
  out.pad();

  const next = random(seed);
  tensors.forEach(([name, shape], index) => {
    const count = shape.reduce((a, b) => a * b, 1);
    const data = Buffer.alloc(count * 4);
    const norm = name.endsWith('norm.weight');
    for (let i = 0; i < count; i += 1) {
      // The output rows of <unk>, <s>, </s> and the byte tokens stay zero, so greedy
      // sampling picks only printable characters: every token is a fragment of text
      // (no half of a multi-byte character held back), and every reply runs to its
      // token bound.
      const special = name === 'output.weight' && i < FIRST_TEXT_TOKEN * embd;
      data.writeFloatLE(norm ? 1 : special ? 0 : (next() - 0.5) * 0.2, i * 4);
    }
    out.push(data);
    const rest = sizes[index] % ALIGNMENT;
    if (rest) out.push(Buffer.alloc(ALIGNMENT - rest));
  });
  return out.bytes();
}

export function writeTinyGguf(file: string, options?: TinyModelOptions): void {
  writeFileSync(file, tinyGguf(options));
}
