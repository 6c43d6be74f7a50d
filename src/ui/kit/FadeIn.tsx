import type { ComponentProps } from 'react';
import { FadeSlideIn } from '@/ui/kit/FadeSlideIn';

/** Fades its content in once, after a delay. */
export function FadeIn({ duration = 220, ...props }: Omit<ComponentProps<typeof FadeSlideIn>, 'offset'>) {
  return <FadeSlideIn duration={duration} offset={0} {...props} />;
}
