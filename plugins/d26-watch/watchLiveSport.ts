// A sport session run from the phone: start, pause, resume and stop, with live data while reporting is on.
import { SportSwitch } from '../../src/device/bridge/d26WatchTypes';
import { seconds } from './watchClock';
import { WatchLiveEcg } from './watchLiveEcg';

const SPORT_TICK_MS = 1000;

interface LiveSport {
  sportType: number;
  startedAt: number;
  activeSec: number;
  paused: boolean;
  steps: number;
  calories: number;
  distance: number;
  timer: ReturnType<typeof setInterval>;
}

export class WatchLiveSport extends WatchLiveEcg {
  private realtimeReport = false;
  private liveSport: LiveSport | null = null;

  protected override linkEnded(): void {
    super.linkEnded();
    // A lost link discards the session without storing a record, unlike SportSwitch.Stop.
    if (this.liveSport) {
      this.stopEvery(this.liveSport.timer);
      this.liveSport = null;
    }
  }

  enableRealtimeReport(): boolean {
    this.realtimeReport = true;
    return true;
  }

  setSportMode(sportSwitch: unknown, sportType: unknown): boolean {
    const type = Number(sportType);
    switch (sportSwitch) {
      case SportSwitch.Start: {
        // Starting again replaces a running session, whose totals are dropped; its interval must
        // be stopped or it would keep ticking on the old object.
        if (this.liveSport) this.stopEvery(this.liveSport.timer);
        const session: LiveSport = {
          sportType: type,
          startedAt: this.now(),
          activeSec: 0,
          paused: false,
          steps: 0,
          calories: 0,
          distance: 0,
          timer: this.every(SPORT_TICK_MS, () => this.sportTick(session)),
        };
        this.liveSport = session;
        return true;
      }
      case SportSwitch.Pause:
        // Pausing leaves the interval running; sportTick returns early, so the totals stand still
        // until Resume.
        if (this.liveSport) this.liveSport.paused = true;
        return true;
      case SportSwitch.Resume:
        if (this.liveSport) this.liveSport.paused = false;
        return true;
      case SportSwitch.Stop: {
        const session = this.liveSport;
        // Pause, Resume and Stop without a session still answer true; false is kept for an unknown
        // switch.
        if (!session) return true;
        this.stopEvery(session.timer);
        this.liveSport = null;
        // The finished session joins the history that sportHistory returns. durationSec counts
        // active ticks, so 60 seconds of sport with a 20-second pause end about 80 seconds after
        // the start but last 60.
        this.extraSport.push({
          sportMode: session.sportType,
          sportType: session.sportType,
          startTime: seconds(session.startedAt),
          endTime: seconds(this.now()),
          durationSec: session.activeSec,
          taskId: this.nextTaskId++,
          steps: session.steps,
          calories: Math.round(session.calories),
          distance: Math.round(session.distance),
          heartRate: session.activeSec > 0 ? 118 : 0,
          maxHeartRate: session.activeSec > 0 ? 141 : 0,
        });
        return true;
      }
      default:
        return false;
    }
  }

  private sportTick(session: LiveSport): void {
    // Nothing below runs while paused, so no live data is emitted either.
    if (session.paused) return;
    session.activeSec += 1;
    const cadence = session.sportType === 3 || session.sportType === 4 ? 0 : 2.6;
    // Steps are rounded on each tick while distance keeps its fraction: ten ticks at 2.6 add 30
    // steps and a distance of 23.4.
    session.steps += Math.round(cadence);
    session.distance += cadence * 0.9;
    session.calories += 0.15;
    // Totals grow whether or not reporting is on, so the first report after it is enabled carries
    // the whole session so far.
    if (!this.realtimeReport) return;
    this.emit('D26Watch_onSportData', {
      steps: session.steps,
      calories: Math.round(session.calories),
      distance: Math.round(session.distance),
      heartRate: Math.round(112 + 10 * Math.sin(session.activeSec / 30)),
      bloodOxygen: 97,
      respirationRate: 22,
    });
  }
}
