/*
 * Checks that card ids keep their order through fromJson and toJson, that null or absent lists
 * come back empty, and that an id which is not a number throws.
 */
import { describe, expect, it } from 'vitest';
import { HomeCardsConfigBean } from './home-cards-config-bean';

describe('HomeCardsConfigBean', () => {
  it.each([
    [{ needShow: [2, 0] }, { needShow: [2, 0], notShow: [] }],
    [{ needShow: null, notShow: [3, 1] }, { needShow: [], notShow: [3, 1] }],
    [{}, { needShow: [], notShow: [] }],
  ])('reads %j and writes back both keys', (json, written) => {
    expect(HomeCardsConfigBean.fromJson(json).toJson()).toEqual(written);
  });

  it('rejects a list that is not card ids', () => {
    expect(() => HomeCardsConfigBean.fromJson({ needShow: ['2'] })).toThrow(TypeError);
  });
});
