// Word runs of a normalised text, as searches name the groups they look up.

/** Every run of one or more words in a row of `norm`, each once. */
export function runsOf(norm: string): Set<string> {
  const words = norm === '' ? [] : norm.split(' ');
  const runs = new Set<string>();
  for (let from = 0; from < words.length; from++) {
    let run = '';
    for (let to = from; to < words.length; to++) {
      run = to === from ? (words[to] as string) : `${run} ${words[to] as string}`;
      runs.add(run);
    }
  }
  return runs;
}

/** Whether `run` is spoken in a row inside `norm`. */
export function speaks(norm: string, run: string): boolean {
  return ` ${norm} `.includes(` ${run} `);
}
