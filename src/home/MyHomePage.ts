/** The app's one page. The play flag lives here, on the page object, and starts unassigned. */
export class MyHomePage {
  private playing: boolean | undefined;

  get isPlaying(): boolean {
    if (this.playing === undefined) throw new Error('MyHomePage.isPlaying read before it was assigned');
    return this.playing;
  }

  set isPlaying(value: boolean) {
    this.playing = value;
  }
}
