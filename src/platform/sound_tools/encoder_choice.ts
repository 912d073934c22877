/** How a compressed copy of a take is made. */
export type EncoderKind = 'opus' | 'mp3';

/** The file a compressed copy becomes, named by what it really is. */
export interface CompressedFormat {
  kind: EncoderKind;
  extension: '.ogg' | '.mp3';
  mime: 'audio/ogg' | 'audio/mpeg';
}

const kFormats: Record<EncoderKind, CompressedFormat> = {
  opus: { kind: 'opus', extension: '.ogg', mime: 'audio/ogg' },
  mp3: { kind: 'mp3', extension: '.mp3', mime: 'audio/mpeg' },
};

/** What the browser's own encoders offer, as a worker probed them. */
export interface EncoderAbilities {
  /** `AudioEncoder` takes Opus at the take's rate and channels. */
  webCodecsOpus: boolean;
}

/**
 * Opus through WebCodecs where the browser has it (its own encoder, many times faster than any
 * script), else MP3 from the script encoder. Both run in a worker. `MediaRecorder` is no choice:
 * it encodes only as fast as the sound plays, a minute per minute of take.
 */
export function chooseEncoder(abilities: EncoderAbilities): CompressedFormat {
  return abilities.webCodecsOpus ? kFormats.opus : kFormats.mp3;
}

export function compressedFormat(kind: EncoderKind): CompressedFormat {
  return kFormats[kind];
}
