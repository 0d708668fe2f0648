/** The phone starts from nothing: no drawn page to take over (the browser's is takeOver.web.ts). */
export function takeOverDrawnPage(): void {}
