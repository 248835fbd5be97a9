/** How a resident's service-duration table lays out durations. */
export const ServiceDurationPresentType = ['bySingleService', 'byIndividualServiceTime'] as const;
export type ServiceDurationPresentType = (typeof ServiceDurationPresentType)[number];
