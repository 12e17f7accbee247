/*
 * Draws the recording box from a mutable voice object whose changes reach React through its
 * notifier's version number. A version change triggers a render, which then reads status, level
 * and time fresh from the object. The same number goes on to the sound meter, so two readings of
 * equal level still count as two samples.
 */
import { useSyncExternalStore } from 'react';
import type { ChatVoice } from '../provider/chat_voice';
import { SoundWave } from './sound_wave';

/** The recording box over the page; it alone redraws on the recorder's 30 ms progress. */
export function RecordOverlay({ voice, screenHeight }: { voice: ChatVoice; screenHeight: number }) {
  const version = useSyncExternalStore(
    (change) => voice.notifier.addListener(change),
    () => voice.notifier.version,
  );
  const status = voice.recordStatus;
  // The hook stays above this return because hooks must run on every render, and the subscription
  // is what lets the hidden box appear.
  if (status !== 'record' && status !== 'cancel') return null;
  const cancel = status === 'cancel';
  return (
    <div
      data-testid="record-overlay"
      data-status={status}
      style={{
        position: 'fixed',
        left: '50%',
        top: (screenHeight - 250) / 2,
        transform: 'translateX(-50%)',
        width: 150,
        height: 150,
        borderRadius: 12,
        background: cancel ? '#FFB7C5' : 'rgba(0,0,0,0.314)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
        zIndex: 50,
        color: '#FFFFFF',
        fontSize: 12,
      }}
    >
      <SoundWave volume={voice.decibels} version={version} />
      <span data-testid="record-time">{voice.recordTime}</span>
      <span>{cancel ? '松开手指，取消发送' : '松开 发送'}</span>
    </div>
  );
}
