// Interface stub: the reading rules are being built; shapes are final.
/* eslint-disable @typescript-eslint/no-unused-vars */

/** A decoded JSON object: text keys, JSON values (integers as bigint, reals as number). */
export type JsonMap = { readonly [key: string]: unknown };

export function mapOf(value: unknown): JsonMap {
  throw new Error('not implemented');
}

export function jsonApiAttributes(document: JsonMap): Record<string, unknown> {
  throw new Error('not implemented');
}

export class QuorvelUser {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly username: string,
    readonly email: string,
    readonly avatar_url: string | undefined,
    readonly is_super_user: boolean,
    readonly profile_url: string | undefined,
  ) {}
  static fromJson(map: JsonMap): QuorvelUser {
    throw new Error('not implemented');
  }
}

export class SessionData {
  constructor(
    readonly access_token: string,
    readonly refresh_token: string,
    readonly user: QuorvelUser,
  ) {}
  static fromJson(map: JsonMap): SessionData {
    throw new Error('not implemented');
  }
}

export class DashboardField {
  constructor(
    readonly title: string,
    readonly value_html: string,
  ) {}
  static fromJson(map: JsonMap): DashboardField {
    throw new Error('not implemented');
  }
}

export class DashboardSection {
  constructor(
    readonly title: string,
    readonly fields: readonly DashboardField[],
  ) {}
  static fromJson(map: JsonMap): DashboardSection {
    throw new Error('not implemented');
  }
}

export class DashboardData {
  constructor(
    readonly user: QuorvelUser,
    readonly sections: readonly DashboardSection[],
  ) {}
  static fromJson(map: JsonMap): DashboardData {
    throw new Error('not implemented');
  }
}

export class NoticeMessage {
  constructor(
    readonly id: number,
    readonly author_name: string,
    readonly message_html: string,
    readonly created_at: Date,
    readonly can_delete: boolean,
    readonly replies: readonly NoticeMessage[],
  ) {}
  static fromJson(map: JsonMap): NoticeMessage {
    throw new Error('not implemented');
  }
}

export class NoticeboardData {
  constructor(readonly items: readonly NoticeMessage[]) {}
  static fromJson(map: JsonMap): NoticeboardData {
    throw new Error('not implemented');
  }
}

export class QuorvelFile {
  constructor(
    readonly name: string,
    readonly size: number,
    readonly modified_at: Date,
  ) {}
  static fromJson(map: JsonMap): QuorvelFile {
    throw new Error('not implemented');
  }
}

export class AdminUnreadItem {
  constructor(
    readonly profile: QuorvelUser,
    readonly message: NoticeMessage,
  ) {}
  static fromJson(map: JsonMap): AdminUnreadItem {
    throw new Error('not implemented');
  }
}

export class AdminInboxData {
  constructor(
    readonly items: readonly AdminUnreadItem[],
    readonly total: number,
  ) {}
  static fromJson(map: JsonMap): AdminInboxData {
    throw new Error('not implemented');
  }
}
