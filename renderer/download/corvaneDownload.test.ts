/*
 * Pins the exact output of two pure functions, so the cases need no addon or bridge.
 */
import { describe, expect, it } from 'vitest';
import { corvaneCommonHeader, definitionPreference } from './corvaneDownload';

describe('the Corvane definition preference', () => {
  // 'HD' sits at index 3, so it leads, the three below it follow reversed (SD, LD, FD), then 2K to
  // AUTO. Index 0 and the -1 of an unknown code both give the plain order.
  it.each([
    ['HD', 'HD,SD,LD,FD,2K,4K,OD,SQ,HQ,AUTO'],
    ['SD', 'SD,LD,FD,HD,2K,4K,OD,SQ,HQ,AUTO'],
    ['AUTO', 'AUTO,HQ,SQ,OD,4K,2K,HD,SD,LD,FD'],
    ['FD', 'FD,LD,SD,HD,2K,4K,OD,SQ,HQ,AUTO'],
    ['', 'FD,LD,SD,HD,2K,4K,OD,SQ,HQ,AUTO'],
    ['8K', 'FD,LD,SD,HD,2K,4K,OD,SQ,HQ,AUTO'],
    [undefined, 'FD,LD,SD,HD,2K,4K,OD,SQ,HQ,AUTO'],
  ])('%s gives %s', (definition, text) => {
    expect(definitionPreference(definition)).toBe(text);
  });
});

describe('the Corvane statistics header', () => {
  // The second case separates the defaults: an empty version stays '', while a missing line and an
  // empty product both become '0'.
  it.each([
    [['5.0.8', '10003', 7801, 'toefl', 78], ['5.0.8', '10003', '7801', 'toefl', '78']],
    [['', '10003', '7801', undefined, ''], ['', '10003', '7801', '0', '0']],
  ])('%j', (args, values) => {
    const header = corvaneCommonHeader(...(args as [string, string, unknown, unknown, unknown]));
    const [appver, uid, cid, line, product] = values;
    // Exactly these fields, in this order, all texts.
    expect(JSON.stringify(header)).toBe(
      JSON.stringify({ appmeta_appver: appver, corvane_sdk_version: '1.9.4.4', corvane_sid: '10002', custom_video_type: 'record', corvane_uid: uid, corvane_cid: cid, qol_product_line: line, qol_product_id: product }),
    );
  });
});
