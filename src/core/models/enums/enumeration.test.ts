/*
 * Checks the enumeration helpers on the real enumerations exported by the index, from the
 * registered names and text forms to positions, freezing and lookup by JSON value. The first test
 * walks the exports themselves, so an enumeration added to the index is covered without a change
 * here. The later ones pick enumerations with a special trait, such as a shared value or no
 * fallback member.
 */
import { describe, expect, it } from 'vitest';
import * as Enums from './index';
import {
  GiftPropType,
  GiftType,
  MaterialUserAccessoryPosition,
  OptionType,
  OSSRequestVendor,
  PKPhase,
  SettingsHomeLiveCollectionLayoutStyle,
  SignalMessageType,
  UserGender,
  WalletAssetType,
  _LoggerEvent,
  _MessageEngineStatus,
  enumAt,
  enumFromValue,
  enumIndexOf,
  enumMemberText,
  enumMembers,
  enumName,
  enumText,
  enumValues,
  readEnum,
  type EnumObject,
} from './index';

describe('enumeration register', () => {
  it('names every enumeration after its export', () => {
    // The index also exports functions and page title tables. The type check removes the first and
    // the Title suffix the second.
    const enums = Object.entries(Enums).filter(
      ([name, value]) => typeof value === 'object' && !name.endsWith('Title'),
    ) as [string, EnumObject][];
    // Without this lower bound, a filter that matched nothing would let the loop below pass
    // without checking anything.
    expect(enums.length).toBeGreaterThan(50);
    for (const [name, e] of enums) expect(enumName(e)).toBe(name);
  });

  it('gives the text form "EnumName.member", also for members that carry a value', () => {
    expect(enumText(PKPhase, PKPhase.fighting)).toBe('PKPhase.fighting');
    expect(enumText(_LoggerEvent, _LoggerEvent.requestFail)).toBe('_LoggerEvent.requestFail');
    // The value is 'female' but the member is girl, and the text form uses the member's name.
    expect(enumText(UserGender, 'female')).toBe('UserGender.girl');
    expect(enumText(SignalMessageType, 'solo_inform')).toBe('SignalMessageType.miliaoReady');
  });

  it('keeps both members that share a value, in declaration order', () => {
    expect(enumMembers(OptionType)).toEqual(['videoAdjust', 'installKirrel', 'autoPictureInPictureOn', 'autoPictureInPictureOff', 'moreLive']);
    expect(OptionType.autoPictureInPictureOn).toBe(OptionType.autoPictureInPictureOff);
    // A lookup by value would answer autoPictureInPictureOn, the first of the two, so the member
    // has to be named.
    expect(enumMemberText(OptionType, 'autoPictureInPictureOff')).toBe('OptionType.autoPictureInPictureOff');
  });

  it('maps positions both ways for values stored by position', () => {
    expect(enumIndexOf(SettingsHomeLiveCollectionLayoutStyle, 'grid')).toBe(1);
    expect(enumAt(SettingsHomeLiveCollectionLayoutStyle, 0)).toBe('list');
    // The enumeration has two members, so position 2 is just past the end. A negative position
    // does not count from the end.
    expect([enumAt(SettingsHomeLiveCollectionLayoutStyle, 2), enumAt(SettingsHomeLiveCollectionLayoutStyle, -1)]).toEqual([undefined, undefined]);
  });

  it('cannot be changed at run time', () => {
    // Assigning to a frozen object throws only in strict mode, which ES modules always use.
    expect(() => ((PKPhase as Record<string, string>).none = 'x')).toThrow(TypeError);
    expect(enumValues(PKPhase)).toEqual(['none', 'prepare', 'fighting', 'punishing', 'ended']);
  });
});

describe('reading members from JSON values', () => {
  // A big integer is converted first, because 30n === 30 is false, whereas the text '30' is not
  // converted and falls back. Null gives undefined even where a fallback member exists, which
  // keeps "no value" apart from "unknown value".
  it.each<[string, EnumObject, unknown, unknown]>([
    ['a listed code', GiftPropType, 13, GiftPropType.rename],
    ['a code without a member', GiftPropType, 23, GiftPropType.undefined],
    ['a code past the last member', GiftPropType, 30, GiftPropType.undefined],
    ['a big integer', GiftType, 30n, GiftType.vip],
    ['a text where a number is expected', GiftType, '30', GiftType.undefined],
    ['an unknown vendor', OSSRequestVendor, 'aws', OSSRequestVendor.unknwon],
    ['an unknown position', MaterialUserAccessoryPosition, 13, MaterialUserAccessoryPosition.unknown],
    ['an unknown status', _MessageEngineStatus, 9, _MessageEngineStatus.unknwon],
    ['an unknown value without a fallback member', WalletAssetType, 5, undefined],
    ['null', GiftPropType, null, undefined],
  ])('%s', (_, e, raw, expected) => {
    expect(enumFromValue(e, raw)).toBe(expected);
  });

  it('reads a key of an answer map, a missing key giving undefined', () => {
    expect(readEnum({ currency: 1 }, 'currency', WalletAssetType)).toBe(WalletAssetType.ecoin);
    expect(readEnum({}, 'currency', WalletAssetType)).toBeUndefined();
  });
});
