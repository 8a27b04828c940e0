# make                                  builds and checks the app, as npm run build does
# make clean                            removes what the build and the tests left, as npm run clean does
# Installing is Meson's: meson setup build/meson --prefix=/usr/local && meson install -C build/meson
# (docs/packaging.md).
NODE ?= node

.PHONY: all clean

all: node_modules/.package-lock.json
	$(NODE) build-aux/build.mjs

clean:
	$(NODE) build-aux/clean.mjs

# The build runs on the npm packages of the lockfile.
node_modules/.package-lock.json: package-lock.json
	npm ci --no-audit --no-fund
