/*
 * Turns JSON of uncertain shape into frozen records with typed fields. Each record's fromJson
 * replaces a non-object with an empty map and calls a private constructor, which reads the keys
 * through the coercers at the top, so bad or missing values end as defaults instead of errors.
 * Nested records go through listOf or an isJsonMap check and are parsed the same way. AppConfig
 * also depends on the app settings at the moment of parsing.
 */
import { appSettings } from '../settings';

export type JsonMap = Record<string, unknown>;

/**
 * typeof gives 'object' for null and for arrays as well, so both are ruled out by hand.
 */
export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * With an empty map in place of a bad value, the constructors read undefined for each key and fall
 * to their defaults.
 */
function asMap(v: unknown): JsonMap {
  return isJsonMap(v) ? v : {};
}

/** The ordinary textual form of a JSON value. */
export function textForm(v: unknown): string {
  if (v === undefined || v === null) return v === null ? 'null' : '';
  if (typeof v === 'string') return v;
  // Objects and lists become JSON text, since String would turn a plain object into '[object
  // Object]'.
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/**
 * Anchored at both ends because parseInt alone would accept a numeric start: '12.5' and '12abc'
 * would both give 12 instead of 0.
 */
const INT_TEXT = /^\s*[+-]?\d+\s*$/;
/**
 * Sign and digits are captured apart, so the sign can be applied after the digits are parsed:
 * '-0x1A' gives -1 * 26 = -26.
 */
const HEX_TEXT = /^\s*([+-]?)0x([0-9a-f]+)\s*$/i;

/** Integers stay, other numbers truncate toward zero, texts parse, anything else is 0. */
export function asInt(v: unknown): number {
  // NaN and the infinities become 0, so they don't spread into ids and counts.
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
  const t = v === undefined || v === null ? '' : textForm(v);
  if (INT_TEXT.test(t)) return parseInt(t, 10);
  const hex = HEX_TEXT.exec(t);
  if (hex) return (hex[1] === '-' ? -1 : 1) * parseInt(hex[2], 16);
  return 0;
}

/** Absent gives the fallback; anything else its text form (an empty text stays empty). */
export function asString(v: unknown, fallback = ''): string {
  return v === undefined || v === null ? fallback : textForm(v);
}

/** Absent stays absent; anything else gives its text form. */
export function optString(v: unknown): string | undefined {
  return v === undefined || v === null ? undefined : textForm(v);
}

/** True only for the boolean true. */
export function exactFlag(v: unknown): boolean {
  return v === true;
}

/** Each object element through `fromJson`; other elements, or a non-list, give nothing. */
export function listOf<T>(v: unknown, fromJson: (m: JsonMap) => T): T[] {
  if (!Array.isArray(v)) return [];
  const out: T[] = [];
  // Skipped elements leave no gap, so the result can be shorter than the input and positions may
  // shift; the order stays. The list comes back unfrozen, and the record constructors freeze it.
  for (const e of v) if (isJsonMap(e)) out.push(fromJson(e));
  return out;
}

/**
 * The signed-in account as an unchangeable record. Optional fields keep "absent" apart from an
 * empty text, while phone and fullName fold absence into ''.
 */
export class AppUser {
  readonly id: number;
  readonly phone: string;
  readonly fullName: string;
  readonly email?: string;
  readonly bio?: string;
  readonly hasAvatar: boolean;
  readonly avatarUrl?: string;
  readonly hasPassword: boolean;
  readonly identityVerified: boolean;
  readonly identityVerifiedAt?: string;
  readonly nationalCodeMasked?: string;
  readonly status: string;
  readonly createdAt?: string;
  readonly lastLoginAt?: string;

  private constructor(m: JsonMap) {
    this.id = asInt(m.id);
    this.phone = asString(m.phone);
    this.fullName = asString(m.full_name);
    this.email = optString(m.email);
    this.bio = optString(m.bio);
    // Stricter than AppConfig.asBool: 1 or 'true' does not count here.
    this.hasAvatar = exactFlag(m.has_avatar);
    this.avatarUrl = optString(m.avatar_url);
    // The default is turned round against the other flags: absent, null, 0 and even the text
    // 'false' mean a password exists, and only the boolean false denies it.
    this.hasPassword = m.has_password !== false;
    this.identityVerified = exactFlag(m.identity_verified);
    this.identityVerifiedAt = optString(m.identity_verified_at);
    this.nationalCodeMasked = optString(m.national_code_masked);
    // A missing status makes the user active; an empty text is kept as it is and makes isActive
    // false.
    this.status = asString(m.status, 'active');
    this.createdAt = optString(m.created_at);
    this.lastLoginAt = optString(m.last_login_at);
    Object.freeze(this);
  }

  static fromJson(json: unknown): AppUser {
    return new AppUser(asMap(json));
  }

  /**
   * Writes the same keys the constructor reads, with null for absent values, so fromJson restores
   * an equal user. A field added to the constructor must be added here too, or it is lost on the
   * round trip.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      phone: this.phone,
      full_name: this.fullName,
      email: this.email ?? null,
      bio: this.bio ?? null,
      has_avatar: this.hasAvatar,
      avatar_url: this.avatarUrl ?? null,
      has_password: this.hasPassword,
      identity_verified: this.identityVerified,
      identity_verified_at: this.identityVerifiedAt ?? null,
      national_code_masked: this.nationalCodeMasked ?? null,
      status: this.status,
      created_at: this.createdAt ?? null,
      last_login_at: this.lastLoginAt ?? null,
    };
  }

  get initials(): string {
    const name = this.fullName.trim();
    // Array.from splits by code point, so a first character made of two UTF-16 units is not cut in
    // half. A blank name gives the fixed letter.
    return name === '' ? 'ب' : Array.from(name)[0];
  }

  get isActive(): boolean {
    return this.status === 'active';
  }
}

export class ContactChannel {
  readonly kind: string;
  readonly label: string;
  readonly value: string;
  readonly url: string;

  private constructor(m: JsonMap) {
    this.kind = asString(m.kind, 'custom');
    this.label = asString(m.label);
    this.value = asString(m.value);
    this.url = asString(m.url);
    Object.freeze(this);
  }

  static fromJson(json: unknown): ContactChannel {
    return new ContactChannel(asMap(json));
  }
}

export class ContentSection {
  readonly title: string;
  readonly body: string;
  readonly imageUrl: string;

  private constructor(m: JsonMap) {
    this.title = asString(m.title);
    this.body = asString(m.body);
    this.imageUrl = asString(m.image_url);
    Object.freeze(this);
  }

  static fromJson(json: unknown): ContentSection {
    return new ContentSection(asMap(json));
  }

  get hasImage(): boolean {
    // Trimming serves only the test; imageUrl itself keeps its text as sent.
    return this.imageUrl.trim() !== '';
  }
}

/**
 * The app-wide configuration, complete even when parsed from an empty object: apart from user,
 * each field has a default.
 */
export class AppConfig {
  readonly appName: string;
  readonly serverVersion: string;
  readonly minAppVersion: string;
  readonly latestAppVersion: string;
  readonly appStoreUrl: string;
  readonly privacyPolicyUrl: string;
  readonly updateNotes: readonly string[];
  readonly maintenanceMode: boolean;
  readonly registrationEnabled: boolean;
  readonly otpEnabled: boolean;
  readonly supportPhone: string;
  readonly supportTelegram: string;
  readonly termsText: string;
  readonly privacySections: readonly ContentSection[];
  readonly termsSections: readonly ContentSection[];
  readonly contactChannels: readonly ContactChannel[];
  readonly bazaarPackageName: string;
  readonly user?: AppUser;

  private constructor(m: JsonMap) {
    this.appName = asString(m.app_name, 'تیلمورا');
    this.serverVersion = asString(m.server_version, 'v1');
    this.minAppVersion = asString(m.min_app_version, '1.0.0');
    // Relies on minAppVersion being assigned just above. With a minimum of '2.0.0' and no latest
    // version, the latest is '2.0.0' too, so it is not left behind at a fixed default.
    this.latestAppVersion = asString(m.latest_app_version, this.minAppVersion);
    this.appStoreUrl = asString(m.app_store_url);
    this.privacyPolicyUrl = asString(m.privacy_policy_url);
    // The lists are frozen one by one because the freeze at the end of the constructor does not
    // reach into them. Null is filtered out before textForm could turn it into the word 'null'.
    this.updateNotes = Object.freeze(
      Array.isArray(m.update_notes)
        ? m.update_notes
            .filter((n) => n !== undefined && n !== null && textForm(n).trim() !== '')
            .map(textForm)
        : [],
    );
    // These switches use the lenient reading, so 1, '1' or 'on' turns them on, unlike the
    // exactFlag fields of AppUser.
    this.maintenanceMode = AppConfig.asBool(m.maintenance_mode);
    this.registrationEnabled = AppConfig.asBool(m.registration_enabled);
    this.otpEnabled = AppConfig.asBool(m.otp_enabled);
    this.supportPhone = asString(m.support_phone);
    this.supportTelegram = asString(m.support_telegram);
    this.termsText = asString(m.terms_text);
    this.privacySections = Object.freeze(listOf(m.privacy_sections, ContentSection.fromJson));
    this.termsSections = Object.freeze(listOf(m.terms_sections, ContentSection.fromJson));
    this.contactChannels = Object.freeze(listOf(m.contact_channels, ContactChannel.fromJson));
    // The settings are read on each parse, even when the JSON names a package, because the
    // argument is evaluated before the call.
    this.bazaarPackageName = asString(m.bazaar_package_name, appSettings().packageId);
    // Checked first because AppUser.fromJson accepts anything: a missing user would become a blank
    // one with id 0 and status 'active', not undefined.
    this.user = isJsonMap(m.user) ? AppUser.fromJson(m.user) : undefined;
    Object.freeze(this);
  }

  static fromJson(json: unknown): AppConfig {
    return new AppConfig(asMap(json));
  }

  /** Booleans stay; texts "1", "true", "yes", "on" in any case are true; all else false. */
  static asBool(v: unknown): boolean {
    if (typeof v === 'boolean') return v;
    // The text is lowercased but not trimmed, so 'TRUE' is true and ' true ' is false.
    const t = (v === undefined || v === null ? '' : textForm(v)).toLowerCase();
    return t === '1' || t === 'true' || t === 'yes' || t === 'on';
  }
}

export class UnreadSummary {
  readonly tickets: number;
  readonly latestMessageId: number;
  readonly latestTicketId: number;
  readonly latestSubject: string;
  readonly latestBody: string;
  readonly latestAt?: string;

  private constructor(m: JsonMap) {
    this.tickets = asInt(m.tickets);
    this.latestMessageId = asInt(m.latest_message_id);
    this.latestTicketId = asInt(m.latest_ticket_id);
    this.latestSubject = asString(m.latest_subject);
    this.latestBody = asString(m.latest_body);
    this.latestAt = optString(m.latest_at);
    Object.freeze(this);
  }

  static fromJson(json: unknown): UnreadSummary {
    return new UnreadSummary(asMap(json));
  }

  /**
   * Built while the class is being set up, and asInt tests even an absent value against INT_TEXT,
   * so the patterns above must be initialised before this line runs. Sharing one instance is
   * possible because it is frozen.
   */
  static readonly empty = UnreadSummary.fromJson({});
}

export class LinkedRequest {
  readonly label: string;

  private constructor(m: JsonMap) {
    this.label = asString(m.label);
    Object.freeze(this);
  }

  static fromJson(json: unknown): LinkedRequest {
    return new LinkedRequest(asMap(json));
  }
}

export class TicketAttachment {
  readonly id: number;
  readonly kind: string;
  readonly name: string;
  readonly mime: string;
  readonly size: number;
  readonly url: string;

  private constructor(m: JsonMap) {
    this.id = asInt(m.id);
    this.mime = asString(m.mime);
    this.kind = asString(m.kind, 'file');
    // The default covers absence only; an empty name from the JSON stays empty.
    this.name = asString(m.name, 'file');
    this.size = asInt(m.size);
    this.url = asString(m.url);
    Object.freeze(this);
  }

  static fromJson(json: unknown): TicketAttachment {
    return new TicketAttachment(asMap(json));
  }
}

export class TicketMessage {
  readonly id: number;
  readonly senderType: string;
  readonly isDiagnostic: boolean;
  readonly body?: string;
  readonly createdAt?: string;
  readonly attachments: readonly TicketAttachment[];

  private constructor(m: JsonMap) {
    this.id = asInt(m.id);
    this.senderType = asString(m.sender_type, 'user');
    this.isDiagnostic = exactFlag(m.is_diagnostic);
    this.body = optString(m.body);
    this.createdAt = optString(m.created_at);
    this.attachments = Object.freeze(listOf(m.attachments, TicketAttachment.fromJson));
    Object.freeze(this);
  }

  static fromJson(json: unknown): TicketMessage {
    return new TicketMessage(asMap(json));
  }

  /**
   * An exact match; a message without a sender type counts as the user's.
   */
  get fromAdmin(): boolean {
    return this.senderType === 'admin';
  }
}

/**
 * A support ticket with its messages nested inside; each level is parsed and frozen by its own
 * class.
 */
export class TicketItem {
  readonly id: number;
  readonly subject: string;
  readonly status: string;
  readonly statusLabel: string;
  readonly lastMessageAt?: string;
  readonly createdAt?: string;
  readonly messagesCount: number;
  readonly attachmentsCount: number;
  readonly unreadCount: number;
  readonly lastMessage?: string;
  readonly relatedRequest?: LinkedRequest;
  readonly messages: readonly TicketMessage[];

  private constructor(m: JsonMap) {
    this.id = asInt(m.id);
    this.subject = asString(m.subject);
    this.status = asString(m.status, 'open');
    // Falls back to the raw status, not to this.status: a ticket with no status is 'open' but its
    // label stays empty, while a sent 'closed' also becomes the label.
    this.statusLabel = asString(m.status_label, asString(m.status));
    this.lastMessageAt = optString(m.last_message_at);
    this.createdAt = optString(m.created_at);
    // The counts are taken as sent and not worked out from messages, so messagesCount can be 4
    // while the messages list is empty.
    this.messagesCount = asInt(m.messages_count);
    this.attachmentsCount = asInt(m.attachments_count);
    this.unreadCount = asInt(m.unread_count);
    this.lastMessage = optString(m.last_message);
    // Undefined when there is no object to parse, so a missing request is not mistaken for one
    // with an empty label.
    this.relatedRequest = isJsonMap(m.related_request)
      ? LinkedRequest.fromJson(m.related_request)
      : undefined;
    this.messages = Object.freeze(listOf(m.messages, TicketMessage.fromJson));
    Object.freeze(this);
  }

  static fromJson(json: unknown): TicketItem {
    return new TicketItem(asMap(json));
  }

  get isClosed(): boolean {
    return this.status === 'closed';
  }
}
