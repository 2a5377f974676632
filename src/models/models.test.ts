/*
 * Pins down how loose JSON becomes typed records: first the single-value coercions, then the user,
 * the app configuration and the support records built on them. The tables list inputs whose
 * results are easy to break, such as numeric texts and flags sent as numbers. The last test feeds
 * random JSON to the parsers and asks only that none of them throws.
 */
import * as fc from 'fast-check';

import { configureSettings } from '../settings';
import {
  AppConfig,
  AppUser,
  ContactChannel,
  ContentSection,
  LinkedRequest,
  TicketAttachment,
  TicketItem,
  TicketMessage,
  UnreadSummary,
  asInt,
  asString,
  optString,
} from './models';

describe('coercion rules', () => {
  it.each([
    [12, 12],
    [12.9, 12],
    [-12.9, -12],
    ['12', 12],
    [' 7 ', 7],
    ['-3', -3],
    ['0x1A', 26],
    ['12.5', 0],
    ['a', 0],
    ['', 0],
    [undefined, 0],
    [null, 0],
    [true, 0],
    [[1], 0],
  ])('asInt(%j) = %j', (v, expected) => {
    // The number 12.9 truncates to 12, but the text '12.5' gives 0, because only whole-number
    // texts are parsed. '0x1A' is 1 * 16 + 10 = 26, and [1] becomes the text '[1]', which matches
    // neither pattern.
    expect(asInt(v)).toBe(expected);
  });

  it.each([
    [undefined, 'f', 'f'],
    [null, 'f', 'f'],
    ['', 'f', ''],
    [12, '', '12'],
    [true, '', 'true'],
  ])('asString(%j, %j) = %j', (v, fallback, expected) => {
    expect(asString(v, fallback)).toBe(expected);
    // optString has no fallback, so the rows that gave 'f' for an absent value must give undefined
    // here. The empty text is present and stays ''.
    expect(optString(v)).toBe(v === undefined || v === null ? undefined : expected);
  });

  it.each([
    [true, true],
    [false, false],
    ['1', true],
    ['TRUE', true],
    ['Yes', true],
    ['ON', true],
    [1, true],
    [2, false],
    ['y', false],
    [undefined, false],
    [null, false],
  ])('AppConfig.asBool(%j) = %j', (v, expected) => {
    // The number 1 passes through its text '1', while 2 and 'y' are not among the accepted words.
    expect(AppConfig.asBool(v)).toBe(expected);
  });
});

describe('AppUser', () => {
  it.each([
    [{}, true],
    [{ has_password: null }, true],
    [{ has_password: 0 }, true],
    [{ has_password: 'false' }, true],
    [{ has_password: false }, false],
  ])('has_password of %j is %j', (json, expected) => {
    // Only the boolean false says there is no password; the text 'false' and the number 0 still
    // count as having one.
    expect(AppUser.fromJson(json).hasPassword).toBe(expected);
  });

  it('fills defaults, derives initials and survives its own JSON', () => {
    const blank = AppUser.fromJson({});
    expect([blank.id, blank.phone, blank.status, blank.isActive, blank.initials]).toEqual([
      0,
      '',
      'active',
      true,
      'ب',
    ]);
    // Each value tests one rule: a numeric text as id, leading spaces before the initial,
    // has_avatar as 1 (not the boolean true, so false) and a status other than 'active'.
    const user = AppUser.fromJson({
      id: '12',
      full_name: '  سارا رضایی',
      email: 'a@b.c',
      has_avatar: 1,
      status: 'blocked',
      avatar_url: 'https://x/a.png',
    });
    expect([user.id, user.initials, user.hasAvatar, user.isActive]).toEqual([
      12,
      'س',
      false,
      false,
    ]);
    // toJson writes absent fields as null and fromJson reads null back as undefined, so the round
    // trip ends at an equal record.
    expect(AppUser.fromJson(user.toJson())).toEqual(user);
    expect(user.toJson().bio).toBeNull();
  });
});

describe('AppConfig', () => {
  afterEach(() => configureSettings(null));

  it('fills every default and takes the latest version from the minimum', () => {
    // Has to come before the parse: the constructor reads the package id while it runs, and the
    // finished record is frozen.
    configureSettings({ packageId: 'ir.own.app' });
    const c = AppConfig.fromJson({ min_app_version: '2.0.0' });
    expect(c).toMatchObject({
      appName: 'تیلمورا',
      serverVersion: 'v1',
      minAppVersion: '2.0.0',
      latestAppVersion: '2.0.0',
      appStoreUrl: '',
      registrationEnabled: false,
      otpEnabled: false,
      bazaarPackageName: 'ir.own.app',
      user: undefined,
    });
    expect(AppConfig.fromJson({}).minAppVersion).toBe('1.0.0');
  });

  it('keeps only non-blank notes and object elements of lists', () => {
    const c = AppConfig.fromJson({
      update_notes: ['a', '  ', null, 5, ' b '],
      contact_channels: [{ label: 'تلگرام', kind: 'telegram' }, 'x', 3, {}],
      privacy_sections: 'nope',
      terms_sections: [{ title: 't', image_url: ' ' }],
      user: { id: 3 },
    });
    // Blank and null notes go and 5 becomes '5', but ' b ' keeps its spaces, since trimming only
    // decides whether a note is kept.
    expect(c.updateNotes).toEqual(['a', '5', ' b ']);
    // The text and the number are skipped; the empty object is still an object, so it becomes a
    // channel of the default kind.
    expect(c.contactChannels.map((x) => x.kind)).toEqual(['telegram', 'custom']);
    expect(c.privacySections).toEqual([]);
    expect(c.termsSections[0].hasImage).toBe(false);
    expect(c.user?.id).toBe(3);
  });
});

describe('support records', () => {
  it('a ticket without status is open with an empty label; with one, the label follows it', () => {
    const t = TicketItem.fromJson({});
    // Status and label differ on purpose of the rule tested: the status defaults to 'open', while
    // the label falls back to the status as sent, here nothing.
    expect([t.status, t.statusLabel, t.isClosed, t.messages]).toEqual(['open', '', false, []]);
    const closed = TicketItem.fromJson({ status: 'closed', messages_count: '4' });
    expect([closed.statusLabel, closed.isClosed, closed.messagesCount]).toEqual([
      'closed',
      true,
      4,
    ]);
  });

  it('keeps only object attachments and reads message defaults', () => {
    const m = TicketMessage.fromJson({
      sender_type: 'admin',
      attachments: ['x', { size: 12.7, kind: 'image' }, null],
    });
    expect(m.fromAdmin).toBe(true);
    expect(m.isDiagnostic).toBe(false);
    expect(m.attachments).toHaveLength(1);
    expect(m.attachments[0]).toMatchObject({ kind: 'image', name: 'file', size: 12, url: '' });
    expect(TicketMessage.fromJson({}).senderType).toBe('user');
  });

  it('reads the unread summary and linked request', () => {
    const u = UnreadSummary.fromJson({ tickets: '2', latest_message_id: 9.5, latest_at: 7 });
    expect([u.tickets, u.latestMessageId, u.latestAt, u.latestBody]).toEqual([2, 9, '7', '']);
    expect(UnreadSummary.empty.latestMessageId).toBe(0);
    expect(LinkedRequest.fromJson({ label: 1 }).label).toBe('1');
  });

  it('no record parse ever throws', () => {
    const parsers = [
      AppUser.fromJson,
      AppConfig.fromJson,
      ContactChannel.fromJson,
      ContentSection.fromJson,
      UnreadSummary.fromJson,
      LinkedRequest.fromJson,
      TicketItem.fromJson,
      TicketMessage.fromJson,
      TicketAttachment.fromJson,
    ];
    const keys = [
      'id',
      'phone',
      'full_name',
      'has_password',
      'user',
      'update_notes',
      'contact_channels',
      'privacy_sections',
      'messages',
      'attachments',
      'status',
      'size',
      'related_request',
    ];
    // Half of the generator makes any JSON, scalars and lists included; the other draws its keys
    // from the list above, so odd values reach the field readers that random key names would
    // rarely hit.
    fc.assert(
      fc.property(
        fc.oneof(fc.jsonValue(), fc.dictionary(fc.constantFrom(...keys), fc.jsonValue())),
        (json) => {
          // No expectation is needed, as a thrown error already fails the property.
          for (const parse of parsers) parse(json);
        },
      ),
    );
  });
});
