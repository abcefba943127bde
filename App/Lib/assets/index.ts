export { animationLinks, type AnimationName } from './animationLinks';
export { images, type ImageName } from './images';
export { lobby_music, sounds } from './sounds';
