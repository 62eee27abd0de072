import { ChangeDetectionStrategy, Component, Input } from '@angular/core';

import type { Vehicle } from '../../core/models/vehicle';

@Component({
  selector: 'app-monitor-detail',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
export class MonitorDetailComponent {
  @Input() vehicle?: Vehicle;
  @Input() hasBalance = true;
}
