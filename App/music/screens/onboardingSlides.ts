/*
 * Holds the onboarding slides as plain data, in the order the pager shows them. Adding or removing
 * an entry changes the number of pages and dots without further code, but the tests name the keys
 * and texts one by one. The freeze protects the list itself; its entries are read-only by type
 * alone.
 */
import type { ImageSourcePropType } from 'react-native';

import { images } from '../../Lib/assets';

export interface OnboardingSlide {
  /**
   * Unique within the list, as it becomes part of the test ids.
   */
  readonly key: string;
  /**
   * Also read out as the label of the slide's scroll area.
   */
  readonly title: string;
  readonly text: string;
  /**
   * Shown side by side in one box, sharing the slide's single width and ratio.
   */
  readonly pictures: readonly ImageSourcePropType[];
  /** Each picture's width in scaled units; its height follows from `aspectRatio`. */
  readonly width: number;
  /**
   * Width divided by height, so it must be above zero: 300 at 0.96 gives a height of 312.5. A
   * narrower page shrinks both together.
   */
  readonly aspectRatio: number;
}

// The same on every platform: the second slide names Apple Music also where it isn't offered.
export const onboardingSlides: readonly OnboardingSlide[] = Object.freeze([
  {
    key: '0',
    title: 'WELCOME TO QUAVERLY',
    text: 'A few simple steps to log in and create a profile.\n#QUAVERLY',
    pictures: [images.logo],
    width: 227,
    aspectRatio: 1.67,
  },
  {
    key: '1',
    title: 'SPOTIFY OR APPLE MUSIC',
    text: 'If you want to hear the music while playing,\nlog in with your subscription.',
    pictures: [images.spotifyButton, images.appleMusicButton],
    width: 227,
    aspectRatio: 2.67,
  },
  {
    key: '2',
    title: 'GAME PLAY',
    text: 'Play with Friends\nFREE TO PLAY\nInvite using your phone contacts\n\nPlay with Others\nCOSTS 1 CREDIT\nJoin a game in our Public Game lobby',
    pictures: [images.gamePlay],
    width: 270,
    aspectRatio: 1.29,
  },
  {
    key: '3',
    title: 'PLAY WITH FRIENDS',
    text: 'Invite your friends from your\nphone contacts\n\nText a game link to friends',
    pictures: [images.lobbyHostFriends],
    width: 320,
    aspectRatio: 1.48,
  },
  {
    key: '4',
    title: 'FRIENDS\n(Facebook)',
    text: 'Check the box on the right and hit send to invite Facebook friends that have installed Quaverly',
    pictures: [images.facebookFriends],
    width: 300,
    aspectRatio: 0.96,
  },
  {
    key: '5',
    title: 'HOW TO INVITE\nCONTACTS',
    text: 'Check the box on the right and hit send to invite contacts to a new game',
    pictures: [images.contactFriends],
    width: 300,
    aspectRatio: 0.92,
  },
  {
    key: '6',
    title: 'PLAY WITH OTHERS',
    text: 'Once 2 players join the lobby,\nthe game will start in 30\nseconds.\n\nMore can join the game\nduring that time.',
    pictures: [images.lobbyOthers],
    width: 330,
    aspectRatio: 1.58,
  },
]);
