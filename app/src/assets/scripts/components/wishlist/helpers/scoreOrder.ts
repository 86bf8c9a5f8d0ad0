// The order of a report's gains, highest first, equal gains in report order. A comparator sort
// calls its comparator once per comparison, which costs a 2 000-result report more than reading
// it does; this merge sort compares in place and takes the runs a report already holds (results
// listed by gain, or in blocks of one boss or difficulty) as they stand.

/** Runs shorter than this are first sorted by insertion. */
const MIN_RUN = 16;

/** Positions of the scores (numbers, none NaN) from highest to lowest; equal scores keep their order. */
export function orderByScore(scores: ArrayLike<number>): number[] {
  const count = scores.length;
  let order: number[] = [];
  for (let at = 0; at < count; at += 1) order.push(at);
  // Run ends, each run highest first.
  const ends: number[] = [];
  let start = 0;
  while (start < count) {
    let end = start + 1;
    if (end < count && scores[end]! > scores[start]!) {
      // A rising run, reversed; strictly rising, so no equal scores change places.
      while (end + 1 < count && scores[end + 1]! > scores[end]!) end += 1;
      end += 1;
      for (let low = start, high = end - 1; low < high; low += 1, high -= 1) {
        const swap = order[low]!;
        order[low] = order[high]!;
        order[high] = swap;
      }
    } else {
      while (end < count && scores[end]! <= scores[end - 1]!) end += 1;
    }
    if (end - start < MIN_RUN && end < count) {
      // Extended by insertion, each new score placed after the equal ones before it.
      const extended = Math.min(start + MIN_RUN, count);
      for (; end < extended; end += 1) {
        const position = order[end]!;
        const score = scores[position]!;
        let at = end;
        while (at > start && scores[order[at - 1]!]! < score) {
          order[at] = order[at - 1]!;
          at -= 1;
        }
        order[at] = position;
      }
    }
    ends.push(end);
    start = end;
  }
  let merged = order.slice();
  let runEnds = ends;
  while (runEnds.length > 1) {
    const next: number[] = [];
    let from = 0;
    for (let run = 0; run < runEnds.length; run += 2) {
      const middle = runEnds[run]!;
      const end = run + 1 < runEnds.length ? runEnds[run + 1]! : middle;
      let left = from;
      let right = middle;
      let to = from;
      // The left run wins ties, so equal scores keep their order.
      while (left < middle && right < end) {
        if (scores[order[right]!]! > scores[order[left]!]!) merged[to++] = order[right++]!;
        else merged[to++] = order[left++]!;
      }
      while (left < middle) merged[to++] = order[left++]!;
      while (right < end) merged[to++] = order[right++]!;
      next.push(end);
      from = end;
    }
    const swap = order;
    order = merged;
    merged = swap;
    runEnds = next;
  }
  return order;
}
