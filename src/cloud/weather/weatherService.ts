// Placeholder until its service lands.
export function clearWeatherCache(): void {}
