// The carousel's code, fetched once for every banner block. `settled` says the attempt is
// over (in or failed), for the first screen's hand-over to wait on: a carousel arriving after
// it would draw its first slide a second time.
import { ref, shallowRef } from 'vue';

type Carousel = typeof import('./carousel');

export const carousel = shallowRef<Carousel | null>(null);
export const carouselSettled = ref(false);
let asking: Promise<void> | null = null;
// behind a function: a `.then` on `import()` itself would go inside the bundler's loader,
// and a stylesheet that fails to come would escape it
const fetchCarousel = () => import('./carousel');

export function loadCarousel(): void {
  asking ??= fetchCarousel().then(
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
