# The game server on Firestore (server/firestoreMain.ts), for Cloud Run or any container host.
# Settings come from the environment: see docs/deploy.md. Any number of containers may run
# against one project; they share the games through leases.
FROM node:20-bookworm-slim

WORKDIR /srv
ENV NODE_ENV=production
# The whole lock file installs as it does in development (the build step needs esbuild and tsx);
# no install scripts of the app's phone packages are needed here.
COPY package.json package-lock.json ./
RUN npm ci --include=dev --ignore-scripts \
  && npm rebuild better-sqlite3 \
  && npm cache clean --force

COPY tsconfig.json ./
COPY protocol ./protocol
COPY server ./server
COPY tools/build ./tools/build
# The server runs compiled (dist/server), not under tsx.
RUN node --import tsx tools/build/buildServer.ts

# Cloud Run sets PORT; the callable functions listen there.
ENV PORT=8080
EXPOSE 8080
USER node
CMD ["node", "--enable-source-maps", "dist/server/firestoreMain.js"]
