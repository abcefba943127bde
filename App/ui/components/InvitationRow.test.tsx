/*
 * Checks that a row shows the sender's name in upper case and an age, or an empty age when the
 * date is invalid.
 */
import { render, screen } from '@testing-library/react-native';

import { InvitationRow } from './InvitationRow';

const sender = { name: 'ana', profileImage: null };

describe('an invitation row', () => {
  // `NaN` passes as a number and becomes an invalid `Date`, and `/^$/` then matches the empty
  // text.
  it.each([
    ['a date', new Date(Date.now() - 5 * 60_000), /5 minutes ago/],
    ['no readable date', NaN, /^$/],
  ])('with %s shows the sender and its age', async (_case, date, age) => {
    await render(<InvitationRow invitation={{ id: 'i1', sender, date }} />);
    expect(screen.getByText('ANA')).toBeOnTheScreen();
    expect(screen.getByText(age)).toBeOnTheScreen();
  });
});
