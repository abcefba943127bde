/*
 * Fixed players, songs, invitations and icons for the gallery to show, with awkward cases among
 * them such as a missing id and overlong text.
 */
import { images } from '../../Lib/assets';

export const galleryPlayers = [
  { id: 'p1', name: 'ANA', profileImage: null },
  { id: 'p2', name: 'BARTHOLOMEW THE SECOND', profileImage: null },
  { name: 'NO ID', profileImage: null },
];

export const gallerySongs = [
  { title: 'Night Highway', singer: 'The Motors' },
  {
    title: 'A title long enough to be cut at the end of its line',
    singer: 'Somebody with a long name too',
  },
];

/**
 * Dates are worked out once, when the module loads: five minutes ago and 26 hours ago, so the
 * second is more than a day old.
 */
const minute = 60 * 1000;
export const galleryInvitations = [
  { id: 'i1', sender: { name: 'Ana', profileImage: null }, date: Date.now() - 5 * minute },
  { id: 'i2', sender: { name: 'Bo', profileImage: null }, date: Date.now() - 26 * 60 * minute },
];

export const galleryIcons = [images.songBarPlay, images.addToPlaylist];

/** A game link as the local server makes them. */
export const galleryGameLink = 'http://127.0.0.1:8080?hostId=cgallery0000000000000000';
