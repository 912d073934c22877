import type { Row } from '@/db_manager/db/sql_connection';
import { toIntOrNull, toTextOrNull } from './row_values';

/** Fields a `FeedbackBean` is built from. */
export interface FeedbackBeanFields {
  id?: number | null;
  createTime: string;
  content: string;
  contact: string;
  version: string;
  channel: string;
}

/** Columns of the `FeedbackBean` table, in table order. */
export const FEEDBACK_COLUMNS = ['id', 'createTime', 'content', 'contact', 'version', 'channel'] as const;

/** One feedback kept in the local outbox: what the user wrote, when, from which build and channel. */
export class FeedbackBean {
  id: number | null;
  createTime: string;
  content: string;
  contact: string;
  version: string;
  channel: string;

  constructor(fields: FeedbackBeanFields) {
    this.id = fields.id ?? null;
    this.createTime = fields.createTime;
    this.content = fields.content;
    this.contact = fields.contact;
    this.version = fields.version;
    this.channel = fields.channel;
  }

  static fromRow(row: Row): FeedbackBean {
    return new FeedbackBean({
      id: toIntOrNull(row.id),
      createTime: toTextOrNull(row.createTime) ?? '',
      content: toTextOrNull(row.content) ?? '',
      contact: toTextOrNull(row.contact) ?? '',
      version: toTextOrNull(row.version) ?? '',
      channel: toTextOrNull(row.channel) ?? '',
    });
  }

  toRow(): Record<(typeof FEEDBACK_COLUMNS)[number], string | number | null> {
    return { id: this.id, createTime: this.createTime, content: this.content, contact: this.contact, version: this.version, channel: this.channel };
  }
}
