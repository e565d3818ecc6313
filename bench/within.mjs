// Every wait of the bench is bounded: a stalled figure fails within its own time and names itself,
// rather than leaving the whole run hanging with no word of where.
export function within(what, seconds, promise) {
  within.current = what;
  let timer;
  const late = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no answer within ${seconds} s`)), seconds * 1000);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}
