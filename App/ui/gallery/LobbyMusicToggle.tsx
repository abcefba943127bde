import { useAudioPlayer } from 'expo-audio';
import { useEffect, useState } from 'react';

import { lobby_music } from '../../Lib/assets';
import { Button } from '../components/Button';

/** Plays the waiting rooms' loop, to hear that it loops without a seam. */
export function LobbyMusicToggle() {
  const player = useAudioPlayer(lobby_music);
  const [playing, setPlaying] = useState(false);
  useEffect(() => {
    // expo-audio's player is a native object that is configured by assignment.
    // eslint-disable-next-line react-hooks/immutability
    player.loop = true;
  }, [player]);
  return (
    <Button
      title={playing ? 'STOP LOBBY MUSIC' : 'PLAY LOBBY MUSIC'}
      onPress={() => {
        if (playing) player.pause();
        else player.play();
        setPlaying(!playing);
      }}
    />
  );
}
