// A pause on the event loop; wait(0) still lets the current work finish first.

export function wait(milliseconds: number): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(resolve, milliseconds);
  });
}
