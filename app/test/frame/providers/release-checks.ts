/** Release checks that run only when the test says so, as the end of a frame would. */
export function releaseChecks() {
  const due: (() => void)[] = [];
  return {
    schedule: (check: () => void) => {
      due.push(check);
    },
    run(): void {
      for (const check of due.splice(0)) check();
    },
  };
}
