// Swiper's core element with the two modules the slide show uses, fetched by the slide show
// once the home screen's content is on screen.
export { register } from 'swiper/element';
export { Autoplay, Pagination } from 'swiper/modules';
