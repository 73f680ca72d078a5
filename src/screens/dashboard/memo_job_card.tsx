import React, { memo } from 'react';

import { RenderProbe } from '../../components/render_probe';
import { copyValue, sameJson, type JobRecord } from '../../core/api/json';
import type { JobCardProps } from './job_card_props';

/**
 * What each card last drew, by the props it drew from. The record itself is no good for the
 * comparison: the trip screen writes a ride's new status into the record it was handed, which
 * may be the very record a card holds.
 */
const drawn = new WeakMap<JobCardProps, JobRecord>();

/** A card draws again only when its record's content or one of its callbacks changed. */
export function sameJobCard(prev: JobCardProps, next: JobCardProps): boolean {
  return (
    prev.driver === next.driver &&
    prev.openTrip === next.openTrip &&
    prev.isDashboardInStack === next.isDashboardInStack &&
    sameJson(drawn.get(prev) ?? prev.record, next.record)
  );
}

/**
 * The dashboard's job cards redraw only when what they show changed: the models hand out fresh
 * copies of every record on each poll, so the record is compared by value. `probeId` names the
 * card in render reports (tests and the benchmark count card renders by it).
 */
export function memoJobCard(Card: React.ComponentType<JobCardProps>, probeId: string) {
  function DrawnCard(props: JobCardProps) {
    drawn.set(props, copyValue(props.record));
    return (
      <RenderProbe id={probeId}>
        <Card {...props} />
      </RenderProbe>
    );
  }
  DrawnCard.displayName = `Memo(${Card.displayName ?? Card.name})`;
  return memo(DrawnCard, sameJobCard);
}
