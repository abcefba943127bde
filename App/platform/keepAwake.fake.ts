/** Keep-awake for tests and Node processes: remembers whether it is on. */
export const keepAwake = {
  active: false,
  activate(): void {
    keepAwake.active = true;
  },
  deactivate(): void {
    keepAwake.active = false;
  },
};
