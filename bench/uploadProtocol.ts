// What the upload benchmark and its page script tell each other.

/** One upload as the page timed it (performance.now() times), with its animation frames. */
export interface UploadTimeline {
  start: number;
  answered: number;
  posted: number;
  frames: number[];
}

/** The benchmark's answer to the page's post: the file of the next round, or the end. */
export interface UploadRound {
  file?: string;
  done?: boolean;
}
