# Zavuma's web app and its server, for one or many replicas behind a load balancer.
#
#   docker build -t zavuma --build-arg ZAVUMA_BACKEND=firebase --build-arg FIREBASE_API_KEY=… \
#     --build-arg APP_LINK_HOST=watch.example.org .
#   docker run -p 8080:8080 zavuma
#
# The app's settings are build arguments: they are baked into the web build (the browser runs it)
# and checked by the app's rules before anything is built. The final image holds the built app,
# the server bundled with the two libraries it runs (no node_modules) and the sample catalogue
# and media, and runs as an unprivileged user.

# ---- build: all dependencies, the settings check, the web export, fonts, service worker ----
FROM node:24-bookworm-slim AS build
WORKDIR /app
COPY package.json package-lock.json ./
RUN npm ci --ignore-scripts
COPY . .
ARG ZAVUMA_BACKEND
ARG ZAVUMA_DEVELOPMENT
ARG FIREBASE_API_KEY
ARG FIREBASE_AUTH_DOMAIN
ARG FIREBASE_PROJECT_ID
ARG FIREBASE_STORAGE_BUCKET
ARG FIREBASE_MESSAGING_SENDER_ID
ARG FIREBASE_APP_ID
ARG FIREBASE_MEASUREMENT_ID
ARG FIREBASE_FIRESTORE_EMULATOR
ARG FIREBASE_AUTH_EMULATOR
ARG CATALOGUE_LAYOUT
ARG ADMOB_ANDROID_APP_ID
ARG ADMOB_IOS_APP_ID
ARG ADMOB_REWARDED_UNIT_ID
ARG ADMOB_BANNER_UNIT_ID
ARG AD_CONTENT_URL
ARG FACEBOOK_PAGE_URL
ARG MESSENGER_URL
ARG STORE_PACKAGE_ID
ARG APP_LINK_HOST
ARG APP_LINK_ANDROID_SHA256
ARG APP_LINK_APPLE_TEAM_ID
ARG RELAY_URL
ARG EXTRACTOR_CLIENTS
RUN node server/build.mjs --force \
  # one plain folder in the image instead of the build link
  && cp -rL dist /app/web && rm -rf dist .builds && mv /app/web dist
# the server: start.mjs and relay.mjs with sirv and proper-lockfile inside
RUN node tools/bundle-server.mjs /app/image

# ---- final: the server, the built app, the sample catalogue and media ----
FROM node:24-bookworm-slim
ENV NODE_ENV=production HOST=0.0.0.0 PORT=8080
WORKDIR /app
COPY --from=build --chown=root:root /app/image ./
COPY --chown=root:root assets/catalogue ./assets/catalogue
COPY --chown=root:root assets/media ./assets/media
COPY --from=build --chown=root:root /app/dist ./dist
USER node
EXPOSE 8080
HEALTHCHECK --interval=30s --timeout=3s --start-period=5s \
  CMD node -e "fetch('http://127.0.0.1:'+(process.env.PORT||8080)+'/healthz').then(r=>process.exit(r.ok?0:1),()=>process.exit(1))"
# --serve: serve the build made above; never build at run time.
CMD ["node", "server/start.mjs", "--serve"]
