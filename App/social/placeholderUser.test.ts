/*
 * Guards the shape of the starting record; matching `social` as a whole also fails if another
 * defined link joins the Spotify one.
 */
import { placeholderUserRecord } from './placeholderUser';

describe('the placeholder player record', () => {
  it('has no name, points, avatar, uid or Facebook link', () => {
    expect(placeholderUserRecord.name).toBe('');
    expect(placeholderUserRecord.tapes).toBe(9);
    for (const field of ['points', 'avatar', 'uid']) {
      expect(placeholderUserRecord).not.toHaveProperty(field);
    }
    expect(placeholderUserRecord.social).toEqual({ spotify: { id: expect.any(String) } });
  });
});
