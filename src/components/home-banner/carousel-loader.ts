// The carousel's code, fetched once for every banner block. `settled` says the attempt is
// over (in or failed), for the first screen's hand-over to wait on: a carousel arriving after
// it would draw its first slide a second time.
import { ref, shallowRef } from 'vue';

type Carousel = typeof import('./carousel');

export const carousel = shallowRef<Carousel | null>(null);
export const carouselSettled = ref(false);
let asking: Promise<void> | null = null;

export function loadCarousel(): void {
  asking ??= import('./carousel').then(
    (m) => {
      carousel.value = m;
      carouselSettled.value = true;
    },
    () => {
      // offline the still first slide stays, and a later screen may try again
      carouselSettled.value = true;
      asking = null;
    },
  );
}
