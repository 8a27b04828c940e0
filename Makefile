# make                                  builds and checks the app, as npm run build does
# make install PREFIX=/usr/local        builds the app with the TARVOLIN_* settings of the environment (or
#                                       of this command line) and installs it; DESTDIR stages it elsewhere
# make uninstall PREFIX=/usr/local      removes what install put there, for the same application ID
# make clean                            removes what the build and the tests left, as npm run clean does
PREFIX ?= /usr/local
DESTDIR ?=
NODE ?= node

.PHONY: all install uninstall clean

all: node_modules/.package-lock.json
	$(NODE) build-aux/build.mjs

install: node_modules/.package-lock.json
	$(NODE) build-aux/install.mjs --prefix "$(PREFIX)" --destdir "$(DESTDIR)"

uninstall: node_modules/.package-lock.json
	$(NODE) build-aux/install.mjs --uninstall --prefix "$(PREFIX)" --destdir "$(DESTDIR)"

clean:
	$(NODE) build-aux/clean.mjs

# The build runs on the npm packages of the lockfile.
node_modules/.package-lock.json: package-lock.json
	npm ci --no-audit --no-fund
