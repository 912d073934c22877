import type { Row } from '@/db_manager/db/sql_connection';
import { toDouble, toInt, toIntOrNull, toText, toTextOrNull } from './row_values';

/** Fields a `BarrageBean` is built from; the optional ones default to `null`. */
export interface BarrageBeanFields {
  id?: number | null;
  createTime?: string | null;
  content: string;
  bgColor: string;
  textColor: string;
  fontSize: number;
  scrollSpeed: number;
  scrollDirection: number;
  lineCount: number;
  audioName?: string | null;
  audioPath?: string | null;
  fontStyle?: number | null;
  /** Visual effect code (0 none, 1 blink, 2 neon); absent on boards saved before effects existed. */
  effect?: number | null;
}

/** Columns of the `BarrageBean` table, in table order. */
export const BARRAGE_COLUMNS = [
  'id',
  'createTime',
  'content',
  'bgColor',
  'textColor',
  'fontSize',
  'scrollSpeed',
  'scrollDirection',
  'lineCount',
  'audioName',
  'audioPath',
  'fontStyle',
  // Added by the schema's second version (a nullable column, so older rows read null).
  'effect',
] as const;

/** A saved scrolling-text board: one row of `BarrageBean`. */
export class BarrageBean {
  id: number | null;
  createTime: string | null;
  content: string;
  bgColor: string;
  textColor: string;
  fontSize: number;
  scrollSpeed: number;
  scrollDirection: number;
  lineCount: number;
  audioName: string | null;
  audioPath: string | null;
  fontStyle: number | null;
  effect: number | null;

  constructor(fields: BarrageBeanFields) {
    this.id = fields.id ?? null;
    this.createTime = fields.createTime ?? null;
    this.content = fields.content;
    this.bgColor = fields.bgColor;
    this.textColor = fields.textColor;
    this.fontSize = fields.fontSize;
    this.scrollSpeed = fields.scrollSpeed;
    this.scrollDirection = fields.scrollDirection;
    this.lineCount = fields.lineCount;
    this.audioName = fields.audioName ?? null;
    this.audioPath = fields.audioPath ?? null;
    this.fontStyle = fields.fontStyle ?? null;
    this.effect = fields.effect ?? null;
  }

  /** Builds a board from a `BarrageBean` row. */
  static fromRow(row: Row): BarrageBean {
    return new BarrageBean({
      id: toIntOrNull(row.id),
      createTime: toTextOrNull(row.createTime),
      content: toText(row.content),
      bgColor: toText(row.bgColor),
      textColor: toText(row.textColor),
      fontSize: toDouble(row.fontSize),
      scrollSpeed: toDouble(row.scrollSpeed),
      scrollDirection: toInt(row.scrollDirection),
      lineCount: toInt(row.lineCount),
      audioName: toTextOrNull(row.audioName),
      audioPath: toTextOrNull(row.audioPath),
      fontStyle: toIntOrNull(row.fontStyle),
      effect: toIntOrNull(row.effect),
    });
  }

  /** The row for this board, every column included, keyed in table order. */
  toRow(): Row {
    return {
      id: this.id ?? null,
      createTime: this.createTime ?? null,
      content: this.content,
      bgColor: this.bgColor,
      textColor: this.textColor,
      fontSize: this.fontSize,
      scrollSpeed: this.scrollSpeed,
      scrollDirection: this.scrollDirection,
      lineCount: this.lineCount,
      audioName: this.audioName ?? null,
      audioPath: this.audioPath ?? null,
      fontStyle: this.fontStyle ?? null,
      effect: this.effect ?? null,
    };
  }
}
