import { useCallback, useEffect, useRef, useState } from 'react';

import { getCities, getCountries } from '../../api/endpoints';
import { debugLog } from '../../api/log';
import type { City, Country } from '../../api/records';
import { failureText } from '../failureText';

export interface LocationPickerState {
  countries: Country[];
  countriesLoaded: boolean;
  cities: City[];
  citiesLoaded: boolean;
  chosenCountry: Country | null;
  chosenCity: City | null;
  /** The newest country load failed; cleared when another starts. */
  countriesFailed: boolean;
  /** The newest cities request failed; cleared by the next choice of country. */
  citiesFailed: boolean;
  /** The newest country load is on its way. */
  countriesLoading: boolean;
  /** The chosen country's cities are on their way. */
  citiesLoading: boolean;
}

export interface LocationPickers extends LocationPickerState {
  /** Requests the country list; resolves once it is stored or has failed. */
  loadCountries(): Promise<void>;
  /** Stores the choice and, for a record, loads its cities. */
  chooseCountry(country: Country | null): void;
  chooseCity(city: City | null): void;
}

/**
 * The country and city pickers' values. `defaultCountry` (checkout's) is chosen from the start
 * without a cities request, and chosen again, so that its cities load, each time the country
 * list has been stored.
 */
export function useLocationPickers(defaultCountry: Country | null = null): LocationPickers {
  const [countries, setCountries] = useState<Country[]>([]);
  const [countriesLoaded, setCountriesLoaded] = useState(false);
  const [cities, setCities] = useState<City[]>([]);
  const [citiesLoaded, setCitiesLoaded] = useState(false);
  const [chosenCountry, setChosenCountry] = useState<Country | null>(defaultCountry);
  const [chosenCity, setChosenCity] = useState<City | null>(null);
  const [countriesFailed, setCountriesFailed] = useState(false);
  const [citiesFailed, setCitiesFailed] = useState(false);
  const [countriesLoading, setCountriesLoading] = useState(false);
  const [citiesLoading, setCitiesLoading] = useState(false);

  // Each country choice outdates the cities answers asked for before it, so a late answer for a
  // country that is no longer chosen cannot replace the chosen country's list.
  const citiesRequest = useRef(0);
  // Only the newest country load may say that the countries failed.
  const countriesRequest = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const chooseCountry = useCallback((country: Country | null) => {
    setChosenCountry(country);
    setCitiesFailed(false);
    const request = ++citiesRequest.current;
    setCitiesLoading(country !== null);
    if (!country) return;
    const newest = () => mounted.current && request === citiesRequest.current;
    getCities(country._id).then(
      (list) => {
        if (!newest()) return;
        setCities(list);
        setCitiesLoaded(true);
        setCitiesLoading(false);
      },
      (error: unknown) => {
        debugLog('--e', failureText(error));
        if (!newest()) return;
        setCitiesFailed(true);
        setCitiesLoading(false);
      },
    );
  }, []);

  const loadCountries = useCallback(async () => {
    const request = ++countriesRequest.current;
    const newest = () => mounted.current && request === countriesRequest.current;
    setCountriesFailed(false);
    setCountriesLoading(true);
    try {
      const list = await getCountries();
      if (!mounted.current) return;
      setCountries(list);
      setCountriesLoaded(true);
      if (newest()) setCountriesLoading(false);
    } catch (error) {
      debugLog('countries not loaded:', failureText(error));
      if (newest()) {
        setCountriesFailed(true);
        setCountriesLoading(false);
      }
      return;
    }
    if (defaultCountry) chooseCountry(defaultCountry);
  }, [defaultCountry, chooseCountry]);

  const chooseCity = useCallback((city: City | null) => setChosenCity(city), []);

  return {
    countries,
    countriesLoaded,
    cities,
    citiesLoaded,
    chosenCountry,
    chosenCity,
    countriesFailed,
    citiesFailed,
    countriesLoading,
    citiesLoading,
    loadCountries,
    chooseCountry,
    chooseCity,
  };
}
