/*
 * Pins the order and wording of the role labels, and the fallback to the diver's label for unknown
 * codes, including names that plain objects inherit.
 */
import { describe, expect, it } from 'vitest';
import { ROLES, roleLabel } from './crew';

describe('a crew role reads as its label', () => {
  it('offers the four roles in the drop-down order', () => {
    expect(ROLES.map(roleLabel)).toEqual(['潛水員', '潛導', '教練', '工作人員']);
  });

  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty', 'valueOf', '', 'captain'])(
    'reads "%s", which is no role, as a diver',
    (code) => {
      expect(roleLabel(code)).toBe('潛水員');
    },
  );
});
