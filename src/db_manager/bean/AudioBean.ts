import type { Row } from '@/db_manager/db/sql_connection';
import { toInt, toIntOrNull, toTextOrNull } from './row_values';

/** Fields an `AudioBean` is built from; the optional ones default to `null`. */
export interface AudioBeanFields {
  id?: number | null;
  index: number;
  date?: string | null;
  createTime?: string | null;
  name?: string | null;
  icon?: string | null;
  backgroundImage?: string | null;
  recordingPath?: string | null;
}

/** Columns of the `AudioBean` table, in table order. */
export const AUDIO_COLUMNS = [
  'id',
  'index',
  'date',
  'createTime',
  'name',
  'icon',
  'backgroundImage',
  'recordingPath',
] as const;

/**
 * A sound's picture as the app ships it now. Sounds saved by earlier versions name their icon and
 * background as PNG files ("icon_audio_recording_3.png"), which are WebP today; the record keeps
 * its text and the app reads it as the picture it means.
 */
export function currentPicture(name: string | null): string | null {
  return name?.replace(/\.png$/, '.webp') ?? null;
}

/** A recorded sound effect: one row of `AudioBean`. */
export class AudioBean {
  id: number | null;
  index: number;
  date: string | null;
  createTime: string | null;
  name: string | null;
  icon: string | null;
  backgroundImage: string | null;
  recordingPath: string | null;

  constructor(fields: AudioBeanFields) {
    this.id = fields.id ?? null;
    this.index = fields.index;
    this.date = fields.date ?? null;
    this.createTime = fields.createTime ?? null;
    this.name = fields.name ?? null;
    this.icon = fields.icon ?? null;
    this.backgroundImage = fields.backgroundImage ?? null;
    this.recordingPath = fields.recordingPath ?? null;
  }

  /** Builds a sound effect from an `AudioBean` row. */
  static fromRow(row: Row): AudioBean {
    return new AudioBean({
      id: toIntOrNull(row.id),
      index: toInt(row.index),
      date: toTextOrNull(row.date),
      createTime: toTextOrNull(row.createTime),
      name: toTextOrNull(row.name),
      icon: currentPicture(toTextOrNull(row.icon)),
      backgroundImage: currentPicture(toTextOrNull(row.backgroundImage)),
      recordingPath: toTextOrNull(row.recordingPath),
    });
  }

  /** The row for this sound effect, every column included, keyed in table order. */
  toRow(): Row {
    return {
      id: this.id ?? null,
      index: this.index,
      date: this.date ?? null,
      createTime: this.createTime ?? null,
      name: this.name ?? null,
      icon: this.icon ?? null,
      backgroundImage: this.backgroundImage ?? null,
      recordingPath: this.recordingPath ?? null,
    };
  }
}
