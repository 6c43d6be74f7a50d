// Placeholder until its service lands.
export function startWidgetService(): void {}
