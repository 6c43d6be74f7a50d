// The answer of GET /weather.

export interface WeatherDay {
  /** °C */
  low: number;
  high: number;
  current: number;
  /** 1 sunny, 2 cloudy, 3 windy, 4 rain, 5 snow, 6 fog */
  type: number;
  windDirection: string;
  windPower: string;
  /** 0 new … 7 waning crescent */
  lunarPhase: number;
}

export interface WeatherResult {
  location: string;
  today: WeatherDay;
  tomorrow: WeatherDay;
}
