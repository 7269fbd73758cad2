/*
 * Drives LiveCaptions with fake text tracks that are real event targets, so tracks coming, going
 * and changing cues reach it through events, as in a browser. A test builds its list with setUp,
 * adds tracks, and then checks the mode written to the track together with the signals the page
 * reads. The table at the end checks cueText by itself.
 */
import { describe, expect, it } from 'vitest';

import { CaptionTrack, CaptionTrackList, LiveCaptions, cueText } from './captions';

class FakeTrack extends EventTarget implements CaptionTrack {
  /**
   * Writing the mode fires no event here, so a test that changes it has to send the list's
   * 'change' itself.
   */
  mode: TextTrackMode = 'disabled';
  activeCues: { text: string }[] = [];
  constructor(readonly kind: string) {
    super();
  }
  /** The player reaches a cue (or none). */
  show(...texts: string[]): void {
    // The cues are replaced before the event goes out, because the listener reads activeCues while
    // the event is being dispatched.
    this.activeCues = texts.map((text) => ({ text }));
    this.dispatchEvent(new Event('cuechange'));
  }
}

class FakeTracks extends EventTarget {
  [index: number]: FakeTrack;
  length = 0;
  add(track: FakeTrack): void {
    // The track is in place and length is raised before 'addtrack', since the listener walks the
    // list up to length at once.
    this[this.length++] = track;
    this.dispatchEvent(new Event('addtrack'));
  }
  clear(): void {
    for (let i = 0; i < this.length; i++) delete this[i];
    // Reset after the loop, which is bounded by length, and before the single event that stands
    // for the whole clearing.
    this.length = 0;
    this.dispatchEvent(new Event('removetrack'));
  }
}

function setUp(wanted = false) {
  const tracks = new FakeTracks();
  const remembered: boolean[] = [];
  const captions = new LiveCaptions(tracks as unknown as CaptionTrackList, wanted, (on) =>
    remembered.push(on),
  );
  return { tracks, captions, remembered };
}

describe('LiveCaptions', () => {
  it('is offered only once the stream has a subtitle or caption track', () => {
    const { tracks, captions } = setUp();
    expect(captions.available()).toBe(false);
    tracks.add(new FakeTrack('metadata'));
    expect(captions.available()).toBe(false);
    tracks.add(new FakeTrack('subtitles'));
    expect(captions.available()).toBe(true);
    // A new start of the stream takes its tracks away until they come again.
    tracks.clear();
    expect(captions.available()).toBe(false);
  });

  it('turned on, reads the cues the page draws; off, neither loads nor shows them', () => {
    const { tracks, captions, remembered } = setUp();
    const track = new FakeTrack('captions');
    tracks.add(track);
    expect(track.mode).toBe('disabled');
    captions.toggle();
    expect(track.mode).toBe('hidden');
    track.show('This is <i>card</i> one &amp; all.', 'Second line');
    expect(captions.lines()).toEqual(['This is card one & all.', 'Second line']);
    track.show();
    expect(captions.lines()).toEqual([]);
    track.show('Card two');
    captions.toggle();
    expect(track.mode).toBe('disabled');
    // The cue is still active on the track; turning the captions off is what empties the lines.
    expect(captions.lines()).toEqual([]);
    expect(remembered).toEqual([true, false]);
  });

  it('keeps the remembered choice for a track that comes later, and puts its mode back', () => {
    // Starting with the choice already on does not call the remember callback; toggling does.
    const { tracks, captions } = setUp(true);
    expect(captions.on()).toBe(true);
    const track = new FakeTrack('subtitles');
    tracks.add(track);
    expect(track.mode).toBe('hidden');
    // hls.js sets the modes of its tracks when it starts again.
    track.mode = 'disabled';
    tracks.dispatchEvent(new Event('change'));
    expect(track.mode).toBe('hidden');
  });

  it('leaves the drawing to the platform in picture in picture, and takes it back after', () => {
    const { tracks, captions } = setUp(true);
    const track = new FakeTrack('subtitles');
    tracks.add(track);
    track.show('Card three');
    captions.drawIn('platform');
    expect(track.mode).toBe('showing');
    // Not drawn twice: the page shows nothing meanwhile.
    expect(captions.lines()).toEqual([]);
    captions.drawIn('page');
    expect(track.mode).toBe('hidden');
    // No new 'cuechange' was sent: drawIn reads the cues still active on the track.
    expect(captions.lines()).toEqual(['Card three']);
  });

  it.each([
    ['<v Anna>Hello</v>', 'Hello'],
    ['<c.yellow>Goal!</c> <00:00:01.000>then', 'Goal! then'],
    ['1 &lt; 2 &gt; 0&nbsp;ok', '1 < 2 > 0\u00a0ok'],
    ['<script>x</script>', 'x'],
  ])('cueText(%j) is %j', (raw, text) => {
    // Tags go before character references are read, so '1 &lt; 2 &gt; 0' keeps its signs; in the
    // other order '< 2 >' would be dropped as a tag.
    expect(cueText(raw)).toBe(text);
  });
});
