// What Angular's development server forwards: the backend's paths (the
// protocol, the gift page, the pictures, all under /wishcove) go to the backend
// at DEV_BACKEND_URL, which `npm run serve:dev` sets; without it, to the address
// `npm start` listens on. The Host header is kept, so the picture addresses the
// backend writes point back at the development server.
const target = process.env.DEV_BACKEND_URL || 'http://127.0.0.1:8100';

export default {
  '/wishcove': { target },
};
